import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATCH_TIMINGS } from '../../src/catalogue/releasePatch/index.ts';
import { en, updateTexts } from '../../src/i18n/index.ts';
import type { InstallWeb } from './install-web/install.ts';
import { callInstaller } from './install-web/callInstaller.ts';
import { startChromium, type ChromiumProcess } from './support/chromiumProcess.ts';
import { openInstaller } from './support/customMirror.ts';
import { statusShows } from './support/droppingMirror.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { expectSameLibrary, expectUpdatedByPatch, installed, patchingMirror } from './support/releasePatches.ts';

let modules: ModulePage;
let mirror: Awaited<ReturnType<typeof patchingMirror>>;
let profiles: string;
/** A profile on disk with release 1 installed, which each case starts from a copy of. */
let installedProfile: string;
/** Fresh installations of releases 1 and 3, to compare with. */
const fresh: Record<number, Page> = {};
/** The bytes of the patch from release 1 to 3. */
let patchBytes: number;

/** The harness page of a new start of the app in `browser`: its clean-up runs first. Its log is kept. */
async function openPage(browser: Browser): Promise<{ page: Page; log: string[] }> {
  const page = await browser.contexts()[0].newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (err) => console.error(err));
  await openInstaller(page, modules.url, mirror.url);
  return { page, log };
}

/** Waits until the page has edited the copy of the installed index's rows: the patch's shards are being written, its longest part. */
const rowsEdited = (page: Page) =>
  page.waitForFunction((name) => performance.getEntriesByName(name, 'measure').length > 0, PATCH_TIMINGS.rows, { timeout: 60_000, polling: 10 });

beforeAll(async () => {
  mirror = await patchingMirror();
  profiles = await mkdtemp(join(tmpdir(), 'kesu-patch-closed-'));
  installedProfile = join(profiles, 'installed');
  await mirror.publish(1);
  let chromium: ChromiumProcess;
  [modules, chromium] = await Promise.all([openModulePage('install-web'), startChromium(installedProfile)]);
  const first = await openPage(chromium.browser);
  fresh[1] = await openInstaller(await (await modules.browser.newContext()).newPage(), modules.url, mirror.url);
  await Promise.all([installed(first.page), installed(fresh[1])]);
  // Closed in order, the browser puts the release's record on disk.
  await chromium.close();
  await mirror.publish(2);
  const published = await mirror.publish(3);
  patchBytes = published.metaData.releasePatches?.find((patch) => patch.fromSerial === 1)?.bytes ?? NaN;
  fresh[3] = await openInstaller(await (await modules.browser.newContext()).newPage(), modules.url, mirror.url);
  await installed(fresh[3]);
  // The updates come at a phone's pace, so that a page can go in the middle of the patch.
  mirror.faults.pace = { bytes: 2048, pauseMs: 20 };
}, 180_000);

afterAll(async () => {
  await modules?.close();
  await mirror?.close();
  if (profiles) await rm(profiles, { recursive: true, force: true });
});

/** Waits until the page downloads the patch and the mirror has sent `share` of it since it had sent `sent` bytes. */
const patchSent = (share: number) => async (page: Page, sent: number) => {
  await page.waitForFunction(
    (label) => (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().some((text) => text.startsWith(label)),
    updateTexts('en').updatingLibrary,
    { timeout: 60_000, polling: 10 },
  );
  await expect.poll(() => mirror.bytesSent() - sent, { interval: 5, timeout: 60_000 }).toBeGreaterThan(share * patchBytes);
};

/** How the page goes; gives the browser that the app starts again in. */
type Ending = (chromium: ChromiumProcess, page: Page, profile: string) => Promise<ChromiumProcess>;
const ENDINGS: Record<'killed' | 'closed', [string, Ending]> = {
  // As a phone ends an app swiped away: nothing the browser held in memory reaches the disk.
  killed: [
    'its browser killed',
    async (chromium, _page, profile) => {
      await chromium.kill();
      return startChromium(profile);
    },
  ],
  closed: [
    'its tab closed',
    async (chromium, page) => {
      await page.close();
      return chromium;
    },
  ],
};

/**
 * What the page had reached when it went, the releases it may leave for each way of going, and the
 * most of the patch that the next update fetches (in patches): a download cut short is continued.
 */
const MOMENTS: [string, (page: Page, sent: number) => Promise<unknown>, Record<keyof typeof ENDINGS, number[]>, number][] = [
  ['while the patch downloads', patchSent(0.4), { killed: [1], closed: [1] }, 0.9],
  ['while the patch is applied', rowsEdited, { killed: [1], closed: [1] }, 1],
  // The browser puts the new record on disk some time after the page wrote it: a killed one may bring back either release.
  ['just after "Complete!"', (page) => statusShows(page, en.Complete), { killed: [1, 3], closed: [3] }, 1],
];

describe('a page that goes while it updates from a patch', () => {
  it.each(
    MOMENTS.flatMap(([moment, reached, left, fetched]) =>
      (['killed', 'closed'] as const).map((ending) => [ENDINGS[ending][0], moment, reached, left[ending], fetched, ending] as const),
    ),
  )(
    '%s %s leaves one whole release, which the next start cleans up after, and the next update reaches release 3',
    async (_how, moment, reached, serials, fetched, ending) => {
      const profile = join(profiles, `${ending}-${moment.replace(/\W+/g, '-')}`);
      await cp(installedProfile, profile, { recursive: true });
      let chromium = await startChromium(profile);
      try {
        const sent = mirror.bytesSent();
        const gone = await openPage(chromium.browser);
        await callInstaller(gone.page, 'install');
        await reached(gone.page, sent);
        chromium = await ENDINGS[ending][1](chromium, gone.page, profile);

        const { page, log } = await openPage(chromium.browser);
        const sentBefore = mirror.bytesSent();
        const state = await callInstaller(page, 'state');
        expect(serials).toContain(state.serial);
        expect(state.folders).toEqual([state.location.folder.split('/')[1]]);
        expect(state.databases).toEqual([state.location.database]);
        await expectSameLibrary(page, fresh[Number(state.serial)]);

        if (state.serial !== 3) {
          await installed(page);
          await expectUpdatedByPatch(page, log, 3);
        }
        expect((mirror.bytesSent() - sentBefore) / patchBytes).toBeLessThanOrEqual(fetched);
        // The release it replaced goes at the next start, as after any installation; then nothing the page that went left is there.
        await page.close();
        const next = (await openPage(chromium.browser)).page;
        const after = await callInstaller(next, 'state');
        expect(after).toMatchObject({ serial: 3, folders: [after.location.folder.split('/')[1]], databases: [after.location.database], downloads: [] });
        await expectSameLibrary(next, fresh[3]);
      } finally {
        await chromium.kill();
      }
    },
    120_000,
  );
});
