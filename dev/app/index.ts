import { extname, resolve } from 'node:path';
import { build } from 'vite';
import { fileUnder, isRead, listenOnLoopback, sendFile, sendText, type RunningServer } from '../http/server.ts';

const REPO = resolve(import.meta.dirname, '../..');

/**
 * Builds the app for the given addresses. `env` holds build variables (`VITE_KESU_*`); they are
 * set only while the build runs, so one process can build for several stacks.
 */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    // Served from the server's root, so that the sign-in return page below it finds the same files.
    await build({ root: REPO, base: '/', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * Serves a built app. Addresses without a file extension that name no file get the app's page, so the sign-in return
 * address (and any other address of the app) opens the app.
 */
export function startAppServer(options: { root: string; port: number }): Promise<RunningServer> {
  return listenOnLoopback(options.port, (req, res) => {
    if (!isRead(req)) return sendText(res, 405, 'read-only');
    const file = fileUnder(options.root, req.url ?? '/');
    // The worker script and the page must never be stale, or an old build would keep running.
    const fresh = { 'Cache-Control': 'no-cache' };
    sendFile(req, res, file, fresh)
      .then((sent) => sent || (file !== null && extname(file) === '' && sendFile(req, res, resolve(options.root, 'index.html'), fresh)))
      .then(
        (sent) => sent || sendText(res, 404, 'not found (if the app is still being built, reload in a moment)'),
        () => sendText(res, 500, 'cannot read the file'),
      );
  });
}
