/*
 * Takes two Firefox pages from release 1 to release 3 by different routes and compares both
 * libraries with a fresh installation. The suite shares one harness server, browser and mirror,
 * while each page has its own storage. What the mirror lists when a page calls `installed` decides
 * its route, so the order of the publish, list and install calls matters.
 */
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openInstaller } from './support/customMirror.ts';
import { launchFirefox } from './support/firefox.ts';
import { serveModulePage, type ServedModulePage } from './support/modulePage.ts';
import { expectSameLibrary, expectUpdatedByPatch, expectUpdatedFromArchive, installed, patchingMirror } from './support/releasePatches.ts';

// The same patches as in Chromium, in Firefox's engine: its OPFS, its sync access handles, its compression streams.
describe('release patches in Firefox', () => {
  let harness: ServedModulePage;
  let firefox: Browser;
  let mirror: Awaited<ReturnType<typeof patchingMirror>>;

  beforeAll(async () => {
    [harness, firefox, mirror] = await Promise.all([serveModulePage('install-web'), launchFirefox(), patchingMirror()]);
  }, 60_000);
  afterAll(async () => {
    // If one of the three starts rejects, none of these variables is assigned, and the optional
    // calls keep the clean-up from throwing as well.
    await firefox?.close();
    await harness?.close();
    await mirror?.close();
  });

  /** The harness in a browser context of its own (its own storage), its log kept. */
  async function openPage(): Promise<{ page: Page; log: string[] }> {
    const page = await (await firefox.createBrowserContext()).newPage();
    const log: string[] = [];
    // Attached before the installer is opened, so that messages logged while it loads are kept
    // too.
    page.on('console', (message) => log.push(message.text()));
    page.on('pageerror', (err) => console.error(err));
    await openInstaller(page, harness.url, mirror.url);
    return { page, log };
  }

  it('patches a library to exactly the one a fresh installation gives, and installs the whole archive when the patch listed for its release was made from another', async () => {
    await mirror.publish(1);
    const [patched, misled] = await Promise.all([openPage(), openPage()]);
    await installed(patched.page);
    await installed(misled.page);
    await mirror.publish(2);
    await mirror.publish(3);

    await installed(patched.page);
    await expectUpdatedByPatch(patched.page, patched.log, 3);

    // Replaces the list only once the first page has updated: the second page still has release 1
    // and now meets only the mislabelled patch.
    await mirror.listPatches([await mirror.mislabelledPatch(2, 1, 3)]);
    await installed(misled.page);
    await expectUpdatedFromArchive(misled.page, misled.log, 3, 'not the one the patch was made from');

    const fresh = await openPage();
    await installed(fresh.page);
    await expectSameLibrary(patched.page, fresh.page);
    await expectSameLibrary(misled.page, fresh.page);
  }, 300_000);
});
