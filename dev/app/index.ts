import { extname, resolve } from 'node:path';
import { build } from 'vite';
import { fileUnder, isRead, listen, sendText, type RunningServer, type ServerAddress } from '../http/server.ts';
import { CompressedFiles } from './compressedFiles.ts';

const REPO = resolve(import.meta.dirname, '../..');

/**
 * Builds the app for the given addresses. `env` holds build variables (`VITE_KESU_*`); they are
 * set only while the build runs, so one process can build for several stacks. `phone`: the build for
 * the phone shell (no service worker).
 */
export async function buildApp(outDir: string, env: Record<string, string>, options: { phone?: boolean } = {}): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    // Served from the server's root, so that the sign-in return page below it finds the same files.
    const configFile = resolve(REPO, options.phone ? 'vite.phone.config.ts' : 'vite.config.ts');
    await build({ root: REPO, configFile, base: '/', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** A built file whose name carries a hash of its content: that name never names other bytes. */
const HASHED = /^\/assets\/.+-[\w-]{8}\.\w+$/;

/**
 * Serves a built app, compressed as the browser accepts (brotli, else gzip). Addresses without a file
 * extension that name no file get the app's page, so the sign-in return address (and any other
 * address of the app) opens the app.
 *
 * Files with a hash in their name may be kept by the browser for good, so the service worker's
 * precache takes from the browser's cache what the page has fetched already. Any other file (the
 * page, the worker script, the images) is asked again each time, or an old build would keep running;
 * its ETag lets an unchanged file be answered with 304.
 */
export function startAppServer(options: { root: string; port: number; address?: ServerAddress }): Promise<RunningServer> {
  const files = new CompressedFiles();
  return listen(
    options.port,
    (req, res) => {
      if (!isRead(req)) return sendText(res, 405, 'read-only');
      const path = (req.url ?? '/').split('?')[0] as string;
      const file = fileUnder(options.root, path);
      const caching = { 'Cache-Control': HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache' };
      files
        .send(req, res, file, caching)
        .then(
          (sent) =>
            sent || (file !== null && extname(file) === '' && files.send(req, res, resolve(options.root, 'index.html'), { 'Cache-Control': 'no-cache' })),
        )
        .then(
          (sent) => sent || sendText(res, 404, 'not found (if the app is still being built, reload in a moment)'),
          () => sendText(res, 500, 'cannot read the file'),
        );
    },
    options.address,
  );
}
