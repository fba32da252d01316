import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openInstaller, publishCustom } from './support/customMirror.ts';
import { syntheticCatalogue, type CatalogueDescription } from '../../dev/release/index.ts';
import { SAMPLE_COMMON_QUERY, sampleCatalogue } from '../../dev/sample/index.ts';
import { startChromium } from './support/chromiumProcess.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { startTempMirror, type TempMirror } from './support/tempMirror.ts';
import { callInstaller } from './install-web/callInstaller.ts';
import type { InstallWeb } from './install-web/install.ts';

/** The sample's hits for its common query, as the first release answers. */
const SAMPLE_HITS = 119;

let modules: ModulePage;
let mirror: TempMirror;
let profile: string;
/** The second release, and a work that only it holds. */
let second: CatalogueDescription;
let secondWork: string;

/** The harness page, started as the app starts: its clean-up runs first. */
async function openPage(browser: Browser): Promise<Page> {
  return openInstaller(await browser.contexts()[0].newPage(), modules.url, mirror.url);
}

async function publish(serial: number, catalogue: CatalogueDescription) {
  await publishCustom(mirror, serial, catalogue, { release: { zipName: `data_${serial}.zip` } });
}

beforeAll(async () => {
  mirror = await startTempMirror('crash-web');
  profile = join(mirror.root, 'profile');
  await publish(1, sampleCatalogue());
  second = syntheticCatalogue({ works: 3000, seed: 11 });
  secondWork = [...second.works][0].id;
  modules = await openModulePage('install-web');
}, 60_000);

afterAll(async () => {
  await modules?.close();
  await mirror?.close();
});

it('a browser killed 0.3 s after "Complete!" comes back with a release that answers, whichever record it kept', async () => {
  let chromiumRun = await startChromium(profile);
  let page = await openPage(chromiumRun.browser);
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
  // Closed in order, the browser puts the first release's record on disk.
  await chromiumRun.close();
  chromiumRun = await startChromium(profile);
  page = await openPage(chromiumRun.browser);
  expect((await callInstaller(page, 'state')).serial).toBe(1);
  await publish(2, second);
  await callInstaller(page, 'install');
  await page.waitForFunction(() => (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().includes('Complete!'), undefined, {
    timeout: 60_000,
    polling: 10,
  });
  // The moment the fault was seen at: the new record written, the browser not yet having put it on disk.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await chromiumRun.kill();

  chromiumRun = await startChromium(profile);
  page = await openPage(chromiumRun.browser);
  const state = await callInstaller(page, 'state');
  expect(state.databases).toContain(state.location.database);
  expect(state.folders).toEqual([state.location.folder.split('/')[1]]);
  if (state.serial === 1) expect(await callInstaller(page, 'search', SAMPLE_COMMON_QUERY)).toHaveLength(SAMPLE_HITS);
  else expect(await callInstaller(page, 'search', secondWork)).toContain(secondWork);
  await chromiumRun.kill();
}, 120_000);

it('a settings write that runs out of room changes none of its keys', async () => {
  const page = await modules.browser.newPage();
  await page.goto(modules.url);
  await page.waitForFunction(() => 'installWeb' in window);
  expect(await callInstaller(page, 'writeSettings', { first: 'old', gone: 'old' })).toEqual({ failed: null, values: { first: 'old', gone: 'old' } });
  // More than the few megabytes the browser keeps for a page's settings, after two keys that fit.
  expect(await callInstaller(page, 'writeSettings', { first: 'new', gone: null, added: 'new', huge: 'ཀ'.repeat(6_000_000) })).toEqual({
    failed: 'QuotaExceededError',
    values: { first: 'old', gone: 'old', added: null, huge: null },
  });
  await page.close();
});
