import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openInstaller, publishCustom } from './support/customMirror.ts';
import { startMirror } from '../../dev/mirror/index.ts';
import { revisedCatalogue, syntheticCatalogue, type CatalogueDescription } from '../../dev/release/index.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { callInstaller } from './install-web/callInstaller.ts';

let modules: ModulePage;
let mirrorRoot: string;
let mirror: Awaited<ReturnType<typeof startMirror>>;
const contexts: BrowserContext[] = [];

async function publish(serial: number, catalogue: CatalogueDescription) {
  await publishCustom({ root: mirrorRoot, url: mirror.url }, serial, catalogue, {
    release: { zipName: `data_${serial}.zip`, rowsPerFile: 1_000 },
    patches: true,
  });
}

/** A page of a browser profile of its own, its log kept. */
async function openPage(): Promise<{ page: Page; log: string[] }> {
  const context = await modules.browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (err) => console.error(err));
  await openInstaller(page, modules.url, mirror.url);
  return { page, log };
}

async function installed(page: Page) {
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
}

const first = syntheticCatalogue({ rows: 4_000, seed: 11 });
const second = revisedCatalogue(first, { share: 0.05, seed: 1 });
const third = revisedCatalogue(second, { share: 0.05, seed: 2 });

beforeAll(async () => {
  mirrorRoot = await mkdtemp(join(tmpdir(), 'kesu-patch-web-'));
  mirror = await startMirror({ root: mirrorRoot, port: 0 });
  modules = await openModulePage('install-web');
}, 60_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await modules?.close();
  await mirror?.close();
  await rm(mirrorRoot, { recursive: true, force: true });
});

it('patches a library in the browser to exactly the one a fresh installation gives, row by row and file by file', async () => {
  await publish(1, first);
  const patched = await openPage();
  await installed(patched.page);
  await publish(2, second);
  await publish(3, third);
  await installed(patched.page);
  expect((await callInstaller(patched.page, 'state')).serial).toBe(3);
  expect(await callInstaller(patched.page, 'statuses')).toContainEqual(expect.stringMatching(/^Updating Library [0-9.]+ of [0-9.]+ MB$/));
  expect(patched.log.filter((line) => line.includes('installing the whole archive'))).toEqual([]);
  const fresh = await openPage();
  await installed(fresh.page);
  const [after, expected] = [await callInstaller(patched.page, 'library'), await callInstaller(fresh.page, 'library')];
  expect(after.rows.length).toBeGreaterThan(3_000);
  expect(after.rows).toEqual(expected.rows);
  expect(after.titles).toEqual(expected.titles);
  expect(after.files).toEqual(expected.files);
  for (const query of ['ཀ་', 'བཀའ', 'MW1N0'])
    expect(await callInstaller(patched.page, 'search', query)).toEqual(await callInstaller(fresh.page, 'search', query));
}, 240_000);
