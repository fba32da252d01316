import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let pageUrl: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    // Crawling the page up front keeps Vite from reloading it when it meets a new dependency; a cache
    // of its own keeps another test's dev server from replacing the optimized dependencies under it.
    cacheDir: 'node_modules/.vite-catalogue-web',
    optimizeDeps: { entries: ['test/e2e/catalogue-web/index.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await server.listen();
  pageUrl = `${server.resolvedUrls?.local[0]}test/e2e/catalogue-web/index.html`;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  page = await browser.newPage();
  page.on('pageerror', (err) => console.error(err));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Smoke = { catalogueSmoke: Record<string, (...args: unknown[]) => Promise<unknown>> };
const call = async (name: string, ...args: unknown[]) => {
  await page.waitForFunction(() => 'catalogueSmoke' in window);
  return page.evaluate(([n, a]) => (window as unknown as Smoke).catalogueSmoke[n as string](...(a as unknown[])), [name, args] as const);
};

it('installs, downloads and searches on OPFS and sqlite-wasm, and keeps the index across a reload', async () => {
  await page.goto(pageUrl);
  const installed = (await call('install')) as { ok: boolean; downloaded: string; percents: number[]; downloadedText: string };
  expect(installed.ok).toBe(true);
  expect(installed.downloaded).toBe('opfs://root/data/pages/index.html');
  expect(installed.downloadedText).toContain('catalogue on web storage');
  expect(installed.percents.at(-1)).toBeOneOf([100, -1]);

  await page.reload();
  expect(await call('search', 'ཀ་ཁ')).toEqual({
    hits: ['MW1 ཀ་ཁ', 'MW2 ཀ་ཁ་ག', 'P1 ཀ་ཁ་མི'],
    record: expect.objectContaining({ nodeId: 'MW1', title: ['ཀ་ཁ'], hasParts: true }),
    searchCount: 0,
  });
  expect(((await call('search', 'MW3')) as { hits: string[] }).hits).toEqual(['MW3 108']);
});

it('runs statements in issue order on the worker, rolling back a failed batch', async () => {
  expect(await call('sqlContract')).toEqual({
    refused: expect.stringMatching(/CHECK constraint failed/),
    rows: [{ v: 1 }, { v: 2 }],
    syntax: expect.stringMatching(/syntax error/),
  });
});
