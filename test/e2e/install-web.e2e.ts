/*
 * Runs the real installer in a browser against a temporary mirror and checks that an update
 * replaces the installed release as a whole or not at all. The setup installs release 1 in a
 * shared profile and only then publishes release 2, so every later page in that profile starts
 * with an update on offer. The order of the tests matters: the interrupted updates need release 1
 * still in place, and the completed update after them moves the profile on to release 2. The last
 * group uses a profile of its own and installs release 2 from nothing.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInstaller, publishCustom } from './support/customMirror.ts';
import { syntheticCatalogue, type CatalogueDescription } from '../../dev/release/index.ts';
import { SAMPLE_COMMON_QUERY, sampleCatalogue } from '../../dev/sample/index.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { startTempMirror, type TempMirror } from './support/tempMirror.ts';
import { callInstaller } from './install-web/callInstaller.ts';
import type { InstallWeb } from './install-web/install.ts';

/** The sample catalogue's hits for its common query: what the installed release answers. */
const SAMPLE_HITS = 119;
let modules: ModulePage;
/** One browser profile for every page, so that each finds what an earlier one left in OPFS. */
let context: BrowserContext;
let mirror: TempMirror;
/** A work that only the second release holds. */
let secondReleaseWork: string;

async function publish(serial: number, catalogue: CatalogueDescription) {
  // Each release under a name of its own, as the mirrors name them by release time: the browser keeps archives.
  await publishCustom(mirror, serial, catalogue, { release: { zipName: `data_${serial}.zip` } });
}

async function openPage(on: BrowserContext = context): Promise<Page> {
  // The listener goes on before the installer loads, so errors thrown while it starts are logged
  // too; logging alone does not fail a test.
  const page = await on.newPage();
  page.on('pageerror', (err) => console.error(err));
  return openInstaller(page, modules.url, mirror.url);
}

/** Waits until the overlay's text, as the updater sets it, matches. */
const statusShows = (page: Page, pattern: RegExp) =>
  page.waitForFunction(
    (source) => (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().some((text) => new RegExp(source).test(text)),
    pattern.source,
    { timeout: 60_000, polling: 10 },
  );

/** The old release whole and answering, and nothing else left in storage. */
async function onlyTheFirstRelease(page: Page) {
  const state = await callInstaller(page, 'state');
  expect(state.serial).toBe(1);
  // The state lists bare names inside `releases`, while the location holds a path, so its second
  // segment is compared. Matching the whole array also fails on any extra folder.
  expect(state.folders).toEqual([state.location.folder.split('/')[1]]);
  expect(state.databases.filter((name) => name.startsWith('kesu-'))).toEqual([state.location.database]);
  expect(await callInstaller(page, 'search', SAMPLE_COMMON_QUERY)).toHaveLength(SAMPLE_HITS);
  expect(await callInstaller(page, 'search', secondReleaseWork)).toEqual([]);
}

beforeAll(async () => {
  mirror = await startTempMirror('install-web');
  await publish(1, sampleCatalogue());
  modules = await openModulePage('install-web');
  context = await modules.browser.newContext();
  const page = await openPage();
  // This call only starts the installation. Closing the page before `installed` resolves would cut
  // it off; a failed run resolves to its error text, which then shows in the assertion.
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
  await page.close();
  // Enough detail files and index rows that extraction and indexing each take a while.
  const second = syntheticCatalogue({ works: 3000, seed: 11 });
  const works = [...second.works];
  // The identifier serves as a query as well: it must find nothing under release 1 and find itself
  // under release 2.
  secondReleaseWork = works[0].id;
  await publish(2, { works, persons: second.persons });
}, 120_000);

afterAll(async () => {
  // Either value is still undefined if the setup failed before assigning it.
  await modules?.close();
  await mirror?.close();
});

describe('an update in the browser', () => {
  // The extraction marker matches 1% to 99% but neither 0% nor 100%, so the update has visibly
  // begun and extraction has not yet reported its end.
  it.each([
    ['extraction', /^Extracting Files [1-9]\d?%$/],
    ['indexing', /^Loading Works/],
  ])('closed during %s: the reopened page answers from the old release, with nothing half-made left', async (_phase, marker) => {
    const page = await openPage();
    await callInstaller(page, 'install');
    // Every message recorded so far is tested, not just the current one, so a marker that passed
    // between two polls still counts.
    await statusShows(page, marker);
    await page.close();
    const reopened = await openPage();
    await onlyTheFirstRelease(reopened);
    await reopened.close();
  });

  it('answers searches from the old release while the update runs, and from the new one once it is in', async () => {
    const page = await openPage();
    await callInstaller(page, 'install');
    await statusShows(page, /^Extracting Files/);
    expect(await callInstaller(page, 'search', SAMPLE_COMMON_QUERY)).toHaveLength(SAMPLE_HITS);
    await statusShows(page, /^Loading Works/);
    expect(await callInstaller(page, 'search', SAMPLE_COMMON_QUERY)).toHaveLength(SAMPLE_HITS);
    expect(await callInstaller(page, 'installed')).toBe('installed');
    expect(await callInstaller(page, 'search', secondReleaseWork)).toContain(secondReleaseWork);
    const state = await callInstaller(page, 'state');
    expect(state.serial).toBe(2);
    await page.close();
    const reopened = await openPage();
    // Counted after reopening: the folder of release 1 must be gone by then.
    expect((await callInstaller(reopened, 'state')).folders).toHaveLength(1);
    expect(await callInstaller(reopened, 'search', secondReleaseWork)).toContain(secondReleaseWork);
    await reopened.close();
  });
});

describe('a browser without createWritable() (Safari before 26)', () => {
  it('installs a real release, its files written in workers through sync access handles', async () => {
    const without = await modules.browser.newContext();
    // Init scripts run before a page's own scripts, but only on later loads, so this has to
    // precede `openPage`.
    await without.addInitScript(() => delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable);
    const page = await openPage(without);
    // Without this check the test could pass through the ordinary write path.
    expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(false);
    await callInstaller(page, 'install');
    expect(await callInstaller(page, 'installed')).toBe('installed');
    expect(await callInstaller(page, 'search', secondReleaseWork)).toContain(secondReleaseWork);
    await without.close();
  });
});
