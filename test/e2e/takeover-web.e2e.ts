/*
 * Checks what happens when a second tab of the same browser context opens while the first is still
 * indexing an update. Setup installs release 1 and then publishes release 2 with far more works,
 * so the test begins with an update waiting. The mirror, the module server and the context are
 * shared across the hooks and the test, and storage lives in the context, so pages come and go
 * while the installation stays.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openInstaller, publishCustom } from './support/customMirror.ts';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { en, installFailureReason } from '../../src/i18n/index.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { startTempMirror, type TempMirror } from './support/tempMirror.ts';
import { callInstaller } from './install-web/callInstaller.ts';
import type { InstallWeb } from './install-web/install.ts';

let modules: ModulePage;
let mirror: TempMirror;
let context: BrowserContext;

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(err));
  return openInstaller(page, modules.url, mirror.url);
}

beforeAll(async () => {
  mirror = await startTempMirror('takeover');
  // The serial also seeds the catalogue.
  const publish = (serial: number, works: number) => publishCustom(mirror, serial, syntheticCatalogue({ works, seed: serial }));
  await publish(1, 300);
  modules = await openModulePage('install-web');
  context = await modules.browser.newContext();
  const page = await openPage();
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
  await page.close();
  // Enough rows that the index takes a while to build.
  await publish(2, 25_000);
}, 120_000);

// The optional calls matter when setup stops halfway: whatever was never started is undefined and
// is passed over.
afterAll(async () => {
  await context?.close();
  await modules?.close();
  await mirror?.close();
});

it('a second tab opened while the first indexes an update is told as a takeover, and the archive is kept for the update to be tried again', async () => {
  const first = await openPage();
  await callInstaller(first, 'install');
  // The second tab must open during indexing, so this polls each 10 ms for a status beginning with
  // the loading text, cut before its count.
  await first.waitForFunction(
    (loading) => (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().some((text) => text.startsWith(loading)),
    en.WorksLoading.replace(' {{COUNT}}', ''),
    { timeout: 60_000, polling: 10 },
  );
  const second = await openPage();
  const failure = await callInstaller(first, 'installed');
  // Dots and parentheses in the reason are escaped to match literally, and text may follow it.
  expect(failure).toMatch(new RegExp(`^${installFailureReason('takenOver').replace(/[.()]/g, '\\$&')}`));
  // The second tab's start kept the archive; what was being indexed is gone.
  expect((await callInstaller(second, 'state')).downloads).toEqual([expect.stringMatching(/\.zip$/), expect.stringMatching(/\.zip\.download$/)]);
  // Taken before the retry, so that the difference below counts the retry's bytes alone.
  const sent = mirror.archiveBytesSent();
  await callInstaller(second, 'install');
  expect(await callInstaller(second, 'installed')).toBe('installed');
  expect((await callInstaller(second, 'state')).serial).toBe(2);
  // Tried again, the update downloads nothing again.
  expect(mirror.archiveBytesSent() - sent).toBe(0);
}, 120_000);
