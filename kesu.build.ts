// Builds `kesu` (src/cli/main.ts) to plain JavaScript in dist-cli/, the package's `bin`, so that it
// starts with no TypeScript loader. Run by `npm run build:cli`, by `npm ci` (prepare) and before the tests.
import { chmod, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const KESU_BUILD_DIR = resolve(import.meta.dirname, 'dist-cli');

export async function buildKesu(outdir = KESU_BUILD_DIR): Promise<void> {
  // A stale chunk of an earlier build would otherwise stay beside the new ones.
  await rm(outdir, { recursive: true, force: true });
  await build({
    entryPoints: { kesu: resolve(import.meta.dirname, 'src/cli/main.ts') },
    outdir,
    bundle: true,
    // The commands are a chunk of their own that loads once the arguments hold.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Dependencies load from node_modules as they are: the SQLite binding cannot be bundled.
    packages: 'external',
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  });
  // Runnable by its own name, as a command is.
  await chmod(join(outdir, 'kesu.js'), 0o755);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildKesu();
