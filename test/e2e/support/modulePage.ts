import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium } from './browser.ts';

export interface ModulePage {
  browser: Browser;
  page: Page;
  /** The address of the page. */
  url: string;
  close(): Promise<void>;
}

/** A test page under `test/e2e/<name>/index.html` served by Vite's dev server; `close` stops the server. */
export interface ServedModulePage {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a test page under `test/e2e/<name>/index.html` with Vite's dev server, so that any browser
 * can load the platform's web modules (and their workers) as they are.
 */
export async function serveModulePage(name: string): Promise<ServedModulePage> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '../../..'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    // Crawling the page and the platform's workers (which the crawl does not reach from the page) up
    // front keeps Vite from reloading the page when it meets a new dependency; a cache of its own keeps
    // another test's dev server from replacing the optimized dependencies under it.
    cacheDir: `node_modules/.vite-${name}`,
    optimizeDeps: { entries: [`test/e2e/${name}/index.html`, 'src/platform/web/*Worker.ts'], exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await server.listen();
  return { url: `${server.resolvedUrls?.local[0]}test/e2e/${name}/index.html`, close: () => server.close() };
}

/** A test page under `test/e2e/<name>/index.html` served by Vite's dev server, opened in Chromium. */
export async function openModulePage(name: string): Promise<ModulePage> {
  const served = await serveModulePage(name);
  const browser = await launchChromium();
  const page = await browser.newPage();
  page.on('pageerror', (err) => console.error(err));
  return {
    browser,
    page,
    url: served.url,
    close: async () => {
      await browser.close();
      await served.close();
    },
  };
}
