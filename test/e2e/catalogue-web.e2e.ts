/*
 * Runs the smoke functions of the catalogue page in a real browser and compares what they return.
 * The cases share one page and depend on their order: the first loads it and installs, the two SQL
 * cases use the page as it was left, and the folder case loads it again. The reload inside the
 * first case drops everything held in memory, so the searches after it must be answered from
 * storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from './support/modulePage.ts';

let smoke: ModulePage;
let page: Page;
let pageUrl: string;

beforeAll(async () => {
  smoke = await openModulePage('catalogue-web');
  page = smoke.page;
  pageUrl = smoke.url;
});
afterAll(async () => {
  await smoke?.close();
});

type Smoke = { catalogueSmoke: Record<string, (...args: unknown[]) => Promise<unknown>> };
/**
 * A page just loaded may not have set `catalogueSmoke` yet, hence the wait. Name and arguments
 * cross into the page as one serialised pair.
 */
const call = async (name: string, ...args: unknown[]) => {
  await page.waitForFunction(() => 'catalogueSmoke' in window);
  return page.evaluate(([n, a]) => (window as unknown as Smoke).catalogueSmoke[n as string](...(a as unknown[])), [name, args] as const);
};

it('installs, downloads and searches on OPFS and sqlite-wasm, and keeps the index across a reload', async () => {
  await page.goto(pageUrl);
  const installed = (await call('install')) as {
    ok: boolean;
    downloaded: string;
    progress: { loaded: number; total: number | null }[];
    downloadedText: string;
  };
  expect(installed.ok).toBe(true);
  expect(installed.downloaded).toBe('opfs://root/data/pages/index.html');
  expect(installed.downloadedText).toContain('catalogue on web storage');
  const last = installed.progress.at(-1);
  expect(last?.total === null || last?.loaded === last?.total).toBe(true);
  // Progress counts bytes, so the text is encoded again before its length is compared.
  expect(last?.loaded).toBe(new TextEncoder().encode(installed.downloadedText).length);

  await page.reload();
  // The three hits come from three files written by `install`: MW1 and MW2 from two work shards,
  // P1 from the persons.
  expect(await call('search', 'ཀ་ཁ')).toEqual({
    hits: ['MW1 ཀ་ཁ', 'MW2 ཀ་ཁ་ག', 'P1 ཀ་ཁ་མི'],
    record: expect.objectContaining({ nodeId: 'MW1', title: ['ཀ་ཁ'], hasParts: true }),
    searchCount: 0,
  });
  expect(((await call('search', 'MW3')) as { hits: string[] }).hits).toEqual(['MW3 108']);
});

it('runs statements in issue order on the worker, rolling back a failed batch', async () => {
  // The second batch inserts 3 and then 11; 11 breaks the check `v < 10`, and 3 is rolled back
  // with it, leaving 1 and 2.
  expect(await call('sqlContract')).toEqual({
    refused: expect.stringMatching(/CHECK constraint failed/),
    rows: [{ v: 1 }, { v: 2 }],
    syntax: expect.stringMatching(/syntax error/),
  });
});

it("tells a full database by SQLite's code as it crosses from the worker, and runs the next statement", async () => {
  // A blob of 1,000,000 bytes cannot fit in three pages, so the insert fails and the count stays
  // 0.
  expect(await call('sqlFull')).toEqual({
    full: { isError: true, name: 'SQLite3Error', code: 'SQLITE_FULL', toldAs: 'space' },
    next: [{ n: 0 }],
  });
});

it('reads a folder that was removed and made again anew, also when it went behind its back', async () => {
  await page.goto(pageUrl);
  expect(await call('folderReplaced')).toEqual({ first: 'first', removed: null, second: 'second', goneElsewhere: null });
});
