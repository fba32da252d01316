import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMirror } from '../../dev/mirror/index.ts';
import { libraryMetaData } from '../../dev/release/index.ts';
import { callInstaller } from '../../test/e2e/install-web/callInstaller.ts';
import { openModulePage } from '../../test/e2e/support/modulePage.ts';
import { seconds } from '../install/figures.ts';
import type { UpdateRelease } from './releases.ts';

const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };
/** The pause the app makes on "Complete!" before it ends the installation, which the round trip includes. */
const COMPLETE_PAUSE_MS = 2000;

/**
 * The app's core in Chromium (OPFS, the SQLite worker; the installation harness page on Vite's dev
 * server) updating from release 1 to each release 2, from its patch and from its archive, each in a
 * browser profile of its own that installed release 1 first; gives the lines to print.
 */
export async function updateInChromium(first: string, updates: readonly UpdateRelease[], out: string): Promise<string[]> {
  const root = join(out, 'update-web-mirror');
  await rm(root, { recursive: true, force: true });
  await mkdir(join(root, 'm'), { recursive: true });
  const mirror = await startMirror({ root, port: 0 });
  const modules = await openModulePage('install-web');
  const publish = async (serial: number, archive: string, patch?: UpdateRelease['patch']) => {
    await copyFile(archive, join(root, 'm', basename(archive)));
    const record = libraryMetaData({ serial, zipUrl: `${mirror.url}/m/${basename(archive)}`, mirrorId: 'custom', ...SERVICES });
    if (patch) {
      await copyFile(patch.path, join(root, 'm', basename(patch.path)));
      record.releasePatches = [{ fromSerial: 1, url: `${mirror.url}/m/${basename(patch.path)}`, bytes: patch.bytes, sha256: patch.sha256 }];
    }
    await writeFile(join(root, 'm', 'current.json'), JSON.stringify(record));
  };
  const install = async (page: Page) => {
    const started = performance.now();
    await callInstaller(page, 'install');
    const outcome = await callInstaller(page, 'installed');
    if (outcome !== 'installed') throw new Error(`the installation failed: ${outcome}`);
    return performance.now() - started - COMPLETE_PAUSE_MS;
  };
  const lines: string[] = [];
  try {
    for (const update of updates) {
      const ms: Record<'patch' | 'archive', number> = { patch: NaN, archive: NaN };
      for (const way of ['patch', 'archive'] as const) {
        const context = await modules.browser.newContext();
        try {
          const page = await context.newPage();
          await page.goto(modules.url);
          await page.waitForFunction(() => 'installWeb' in window);
          await publish(1, first);
          await callInstaller(page, 'open', `${mirror.url}/m`);
          await install(page);
          await publish(2, update.archive, way === 'patch' ? update.patch : undefined);
          ms[way] = await install(page);
          const statuses = await callInstaller(page, 'statuses');
          if (way === 'patch' && !statuses.some((text) => text.startsWith('Updating Library'))) throw new Error('the update did not come from the patch');
        } finally {
          await context.close();
        }
      }
      lines.push(
        `${update.share * 100} % of the records touched: start to "Complete!" from the patch ${seconds(ms.patch)}, from the archive ${seconds(ms.archive)} ` +
          `(ratio ${(ms.patch / ms.archive).toFixed(2)})`,
      );
    }
    return lines;
  } finally {
    await modules.close();
    await mirror.close();
    await rm(root, { recursive: true, force: true });
  }
}
