import { stat } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { openInstaller, publishCustom } from './customMirror.ts';
import { syntheticCatalogue, type CatalogueDescription } from '../../../dev/release/index.ts';
import { callInstaller } from '../install-web/callInstaller.ts';
import type { InstallWeb } from '../install-web/install.ts';
import { openModulePage, type ModulePage } from './modulePage.ts';
import { startTempMirror, type TempMirror } from './tempMirror.ts';

export const FIRST_RETRY = 'The connection was lost. Trying again in 2 s (1 of 3).';

/** The installer page over a mirror on 127.0.0.1 whose faults each test sets, with a release of 3,000 works published. */
export interface DroppingMirror {
  readonly mirror: TempMirror;
  /** A fresh browser profile per test: nothing of another test's download is in its storage. */
  readonly context: BrowserContext;
  /** The installer page, opened on the mirror's release. */
  openPage(): Promise<Page>;
  /** Publishes the mirror's next release; gives the size of its archive. */
  publish(catalogue: CatalogueDescription, serial: number): Promise<number>;
  /** Installs in the page and gives the share of the archive's bytes that the mirror sent meanwhile. */
  installed(page: Page, sentBefore: number): Promise<number>;
}

export const statusShows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => (window as unknown as { installWeb: InstallWeb }).installWeb.statuses().includes(wanted), text, {
    timeout: 60_000,
    polling: 10,
  });

/** Waits until a status told after the first `told` ones shows at least `share` of the download. */
export const downloadReached = (page: Page, share: number, told = 0) =>
  page.waitForFunction(
    ({ share, told }) =>
      (window as unknown as { installWeb: InstallWeb }).installWeb
        .statuses()
        .slice(told)
        .some((text) => {
          const [, loaded, total] = /([\d.]+) of ([\d.]+) MB$/.exec(text) ?? [];
          return Number(loaded) / Number(total) >= share;
        }),
    { share, told },
    { timeout: 60_000, polling: 10 },
  );

/** The share of the archive that the page's first download progress counted. */
export async function firstProgress(page: Page): Promise<number> {
  const statuses = await callInstaller(page, 'statuses');
  const [, loaded, total] = /^Downloading Library ([\d.]+) of ([\d.]+) MB$/.exec(statuses.find((text) => /\d MB$/.test(text)) ?? '') ?? [];
  return Number(loaded) / Number(total);
}

/** Registers the file's hooks: the mirror and the installer page for all its tests, a fresh profile and paced mirror for each. */
export function withDroppingMirror(): DroppingMirror {
  let modules: ModulePage;
  let mirror: TempMirror;
  let zipBytes: number;
  let work: string;
  let context: BrowserContext;

  beforeAll(async () => {
    mirror = await startTempMirror('resume-web');
    const catalogue = syntheticCatalogue({ works: 3000, seed: 11 });
    work = [...catalogue.works][0].id;
    zipBytes = await publish(catalogue, 1);
    modules = await openModulePage('install-web');
  }, 60_000);

  afterAll(async () => {
    await modules?.close();
    await mirror?.close();
  });

  beforeEach(async () => {
    await context?.close();
    context = await modules.browser.newContext();
    // The browser drops what it received but the page has not read yet when the connection goes: over a
    // loopback the whole first part would arrive before the page reads any of it, so it comes at a phone's pace.
    Object.assign(mirror.faults, { ranges: true, drops: 0, dropAt: 0.4, pace: { bytes: 32 * 1024, pauseMs: 5 } });
  });

  async function publish(catalogue: CatalogueDescription, serial: number): Promise<number> {
    const published = await publishCustom(mirror, serial, catalogue);
    return (await stat(published.written.zipPath)).size;
  }

  return {
    get mirror() {
      return mirror;
    },
    get context() {
      return context;
    },
    async openPage() {
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error(err));
      return openInstaller(page, modules.url, mirror.url);
    },
    publish,
    async installed(page, sentBefore) {
      await callInstaller(page, 'install');
      expect(await callInstaller(page, 'installed')).toBe('installed');
      expect(await callInstaller(page, 'search', work)).toContain(work);
      return (mirror.archiveBytesSent() - sentBefore) / zipBytes;
    },
  };
}
