import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

/** A Vite server of the project on 127.0.0.1 for the benchmark page `page` (its path below the root); `listen()` starts it. */
export function benchViteServer(page: string): Promise<ViteDevServer> {
  return createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    // Crawling the page up front keeps Vite from reloading it when it meets a new dependency.
    optimizeDeps: { entries: [page], exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
}

/** The address of `page` on a listening server. */
export function benchPageUrl(vite: ViteDevServer, page: string): string {
  return `${vite.resolvedUrls?.local[0] ?? ''}${page}`;
}
