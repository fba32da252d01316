import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    // Crawling the page up front keeps Vite from reloading it when it meets a new dependency; a cache
    // of its own keeps another test's dev server from replacing the optimized dependencies under it.
    cacheDir: 'node_modules/.vite-zip-web',
    optimizeDeps: { entries: ['test/e2e/zip-web/index.html'] },
  });
  await server.listen();
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  page = await browser.newPage();
  page.on('pageerror', (err) => console.error(err));
  await page.goto(`${server.resolvedUrls?.local[0]}test/e2e/zip-web/index.html`);
  await page.waitForFunction(() => 'zipSmoke' in window);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const call = (name: 'release' | 'unsafe') =>
  page.evaluate((n) => (window as unknown as { zipSmoke: Record<string, () => Promise<unknown>> }).zipSmoke[n](), name);

it('extracts over the OPFS root, replacing files of the same name and keeping the others', async () => {
  const outcome = (await call('release')) as { ok: boolean; percents: number[] };
  expect(outcome).toMatchObject({ ok: true, replaced: '{"ཀ":["MW1"]}', kept: 'kept', bigIntact: true });
  expect(outcome.percents.at(-1)).toBe(100);
});

it('refuses an archive with an entry outside the root and writes none of it', async () => {
  expect(await call('unsafe')).toMatchObject({ ok: false, reason: expect.stringMatching(/unsafe/i), wroteAnything: false });
});
