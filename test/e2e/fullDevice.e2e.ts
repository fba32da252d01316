/*
 * Installs a small release in a browser page, then limits the storage quota of its origin and
 * tries to update to a far larger one. Each case checks that the update is refused, that searches
 * still give the hits recorded at the start, and that usage does not grow. The cases share one
 * page, mirror and installed library, so each has to lift its quota again.
 */
import { stat } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInstaller, publishCustom } from './support/customMirror.ts';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { startTempMirror, type TempMirror } from './support/tempMirror.ts';
import { callInstaller } from './install-web/callInstaller.ts';

const MB = 1024 * 1024;

let modules: ModulePage;
let mirror: TempMirror;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let origin: string;
/** A work of the installed release, and all that a search for it finds there. */
let work: string;
let hits: string[];

/**
 * Bytes in use by the origin as the browser counts them, the same measure that the quota is set
 * against.
 */
const usage = async () => ((await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number }).usage;

/**
 * The serial is also the seed of the catalogue, and the size of the written zip is returned for
 * comparison with the room left.
 */
async function publish(serial: number, works: number) {
  const catalogue = syntheticCatalogue({ works, seed: serial });
  const published = await publishCustom(mirror, serial, catalogue);
  return { catalogue, zipBytes: (await stat(published.written.zipPath)).size };
}

beforeAll(async () => {
  mirror = await startTempMirror('full-device');
  const { catalogue } = await publish(1, 3000);
  work = [...catalogue.works][0].id;
  modules = await openModulePage('install-web');
  context = await modules.browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (err) => console.error(err));
  await openInstaller(page, modules.url, mirror.url);
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
  hits = await callInstaller(page, 'search', work);
  expect(hits).toContain(work);
  origin = new URL(page.url()).origin;
  cdp = await context.newCDPSession(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await modules?.close();
  await mirror?.close();
});

describe('a device whose storage is full', () => {
  it.each([
    ['a few MB', 3 * MB],
    ['some 60 MB', 60 * MB],
  ])(
    'with %s above the installed library refuses an update that cannot fit, and every search still finds what it did',
    async (_case, room) => {
      // One above the serial in the installer's state, so each case offers a newer release. With
      // 120,000 works it has 40 times the 3,000 installed.
      const { zipBytes } = await publish(Number((await callInstaller(page, 'state')).serial) + 1, 120_000);
      const before = await usage();
      // Makes sure that in the 3 MB case the zip alone is larger than the free room.
      expect(zipBytes).toBeGreaterThan(3 * MB);
      // The browser's own quota for the origin: what it uses, and `room` more.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: before + room });
      await callInstaller(page, 'install');
      // The refusal is read as the outcome of `installed`; the `install` call before it does not
      // report it.
      expect(await callInstaller(page, 'installed')).toMatch(/^There is not enough free storage on this device for the release\./);
      expect(await callInstaller(page, 'search', work)).toEqual(hits);
      expect(await callInstaller(page, 'searchFailure')).toBeNull();
      // And after a reload, with a new database worker, as long as the storage stays full.
      await page.reload();
      // The reload discards the page's script state, so the calls have to wait until `installWeb`
      // is back, and the library must be opened again before a search.
      await page.waitForFunction(() => 'installWeb' in window);
      await callInstaller(page, 'open', `${mirror.url}/m`);
      expect(await callInstaller(page, 'search', work)).toEqual(hits);
      expect(await callInstaller(page, 'searchFailure')).toBeNull();
      // What did not fit was dropped, not kept to hold the storage full.
      expect(await usage()).toBeLessThanOrEqual(before);
      // Without `quotaSize` the override is removed, and the next case starts from the browser's
      // normal quota.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    },
    120_000,
  );
});
