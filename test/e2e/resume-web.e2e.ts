import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishRelease, startMirror, type RunningMirror } from '../../dev/mirror/index.ts';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { openModulePage, type ModulePage } from './support/modulePage.ts';
import { callInstaller } from './install-web/callInstaller.ts';
import type { InstallWeb } from './install-web/install.ts';

const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };
const FIRST_RETRY = 'The connection was lost. Trying again in 2 s (1 of 3).';

let modules: ModulePage;
let mirrorRoot: string;
let mirror: RunningMirror;
let zipBytes: number;
/** A work of the release, found once it is installed. */
let work: string;
/** A fresh browser profile per test: nothing of another test's download is in its storage. */
let context: BrowserContext;

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(err));
  await page.goto(modules.url);
  await page.waitForFunction(() => 'installWeb' in window);
  await callInstaller(page, 'open', `${mirror.url}/m`);
  return page;
}

const statusShows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().includes(wanted), text, {
    timeout: 60_000,
    polling: 10,
  });

/** Installs in the page and gives the share of the archive's bytes that the mirror sent meanwhile. */
async function installed(page: Page, sentBefore: number): Promise<number> {
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
  expect(await callInstaller(page, 'search', work)).toContain(work);
  return (mirror.archiveBytesSent() - sentBefore) / zipBytes;
}

beforeAll(async () => {
  mirrorRoot = await mkdtemp(join(tmpdir(), 'kesu-resume-web-'));
  mirror = await startMirror({ root: mirrorRoot, port: 0 });
  const catalogue = syntheticCatalogue({ works: 3000, seed: 11 });
  work = [...catalogue.works][0].id;
  const published = await publishRelease({ catalogue, root: mirrorRoot, mirrorUrl: mirror.url, services: SERVICES, serial: 1, mirrorId: 'custom', path: '/m' });
  zipBytes = (await stat(published.written.zipPath)).size;
  modules = await openModulePage('install-web');
}, 60_000);

afterAll(async () => {
  await modules?.close();
  await mirror?.close();
  await rm(mirrorRoot, { recursive: true, force: true });
});

beforeEach(async () => {
  await context?.close();
  context = await modules.browser.newContext();
  // The browser drops what it received but the page has not read yet when the connection goes: over a
  // loopback the whole first part would arrive before the page reads any of it, so it comes at a phone's pace.
  Object.assign(mirror.faults, { ranges: true, drops: 0, dropAt: 0.4, pace: { bytes: 32 * 1024, pauseMs: 5 } });
});

describe('a download in the browser over a connection that drops', () => {
  it('that finds the storage full when it continues says so, not that the mirror failed', async () => {
    mirror.faults.drops = 1;
    const page = await openPage();
    await callInstaller(page, 'install');
    await statusShows(page, FIRST_RETRY);
    // The browser's own quota for the page's origin, down to what it uses already: the next bytes find no room.
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    expect(await callInstaller(page, 'installed')).toMatch(/^There is not enough free storage on this device for the release\. \(the file cannot be written/);
  });

  it.each([
    ['continues the archive where it stopped', true, 1.15],
    ['starts again from zero on a mirror without range support', false, 1.45],
  ])('%s, tries again by itself and installs', async (_case, ranges, most) => {
    Object.assign(mirror.faults, { ranges, drops: 1 });
    const page = await openPage();
    const downloaded = await installed(page, mirror.archiveBytesSent());
    expect(await callInstaller(page, 'statuses')).toContain(FIRST_RETRY);
    expect(downloaded).toBeLessThanOrEqual(most);
    expect(downloaded).toBeGreaterThan(ranges ? 0.99 : 1.35);
  });

  it('continues what a page closed while the archive was still coming had kept of it', async () => {
    mirror.faults.pace = { bytes: 16 * 1024, pauseMs: 20 };
    const sent = mirror.archiveBytesSent();
    const page = await openPage();
    await callInstaller(page, 'install');
    await page.waitForFunction(
      () =>
        (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().some((text) => {
          const [, loaded, total] = /([\d.]+) of ([\d.]+) MB$/.exec(text) ?? [];
          return Number(loaded) / Number(total) >= 0.3;
        }),
      undefined,
      { timeout: 60_000, polling: 10 },
    );
    await page.close();
    const reopened = await openPage();
    expect(await installed(reopened, sent)).toBeLessThanOrEqual(1.15);
    const [, loaded, total] =
      /^Downloading Library ([\d.]+) of ([\d.]+) MB$/.exec((await callInstaller(reopened, 'statuses')).find((text) => /\d MB$/.test(text)) ?? '') ?? [];
    expect(Number(loaded) / Number(total)).toBeGreaterThan(0.25);
  });

  it('continues at the next start what a page closed in the middle of its download left', async () => {
    mirror.faults.drops = 1;
    const sent = mirror.archiveBytesSent();
    const page = await openPage();
    await callInstaller(page, 'install');
    await statusShows(page, FIRST_RETRY);
    await page.close();
    const reopened = await openPage();
    expect(await installed(reopened, sent)).toBeLessThanOrEqual(1.15);
    // Its first progress already counts what the closed page had kept.
    const [, loaded, total] =
      /^Downloading Library ([\d.]+) of ([\d.]+) MB$/.exec((await callInstaller(reopened, 'statuses')).find((text) => /\d MB$/.test(text)) ?? '') ?? [];
    expect(Number(loaded) / Number(total), (await callInstaller(reopened, 'statuses')).join('\n')).toBeGreaterThan(0.3);
  });

  it('continues, after a reload, the update a page was downloading when it closed: at most 1.15 times the archive in all', async () => {
    const page = await openPage();
    Object.assign(mirror.faults, { pace: null });
    await callInstaller(page, 'install');
    expect(await callInstaller(page, 'installed')).toBe('installed');
    const update = syntheticCatalogue({ works: 6000, seed: 12 });
    const serial = Number((await callInstaller(page, 'state')).serial) + 1;
    const published = await publishRelease({
      catalogue: update,
      root: mirrorRoot,
      mirrorUrl: mirror.url,
      services: SERVICES,
      serial,
      mirrorId: 'custom',
      path: '/m',
    });
    const updateBytes = (await stat(published.written.zipPath)).size;
    mirror.faults.pace = { bytes: 16 * 1024, pauseMs: 20 };
    const sent = mirror.archiveBytesSent();
    const told = (await callInstaller(page, 'statuses')).length;
    await callInstaller(page, 'install');
    await page.waitForFunction(
      (before) =>
        (window as unknown as { installWeb: InstallWeb }).installWeb
          .statuses()
          .slice(before)
          .some((text) => {
            const [, loaded, total] = /([\d.]+) of ([\d.]+) MB$/.exec(text) ?? [];
            return Number(loaded) / Number(total) >= 0.3;
          }),
      told,
      { timeout: 60_000, polling: 10 },
    );
    await page.close();
    // Until the closed page's download has stopped, its worker holds the file, which nothing could remove.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const now = mirror.archiveBytesSent();
          const still = now === seen;
          seen = now;
          return still;
        },
        { interval: 300, timeout: 30_000 },
      )
      .toBe(true);
    mirror.faults.pace = null;
    // The start-up clean-up of the reopened page keeps what the closed one had of the update.
    const reopened = await openPage();
    await callInstaller(reopened, 'install');
    expect(await callInstaller(reopened, 'installed')).toBe('installed');
    expect(Number((await callInstaller(reopened, 'state')).serial)).toBe(serial);
    const fetched = (mirror.archiveBytesSent() - sent) / updateBytes;
    console.log(`an update reloaded at 30 % of its download: ${fetched.toFixed(2)} times the archive fetched in all`);
    expect(fetched).toBeLessThanOrEqual(1.15);
    expect(fetched).toBeGreaterThan(0.99);
  });
});
