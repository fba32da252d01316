import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { MIRROR_PATH, publishArchive } from '../../dev/mirror/index.ts';
import { PATCH_TIMINGS } from '../../src/catalogue/releasePatch/index.ts';
import { en, updateTexts } from '../../src/i18n/index.ts';
import { startLocalStack, recordScreenEvents, type LocalStack } from '../../test/e2e/localStack.ts';
import { topEntry, updateBell } from '../../test/e2e/support/looks.ts';
import { launchAppBrowser } from '../browser/appBrowser.ts';
import { installThroughTheApp } from '../browser/appInstall.ts';
import { aboveIdle, sampleMemory } from '../browser/memory.ts';
import { seconds } from '../install/figures.ts';
import type { UpdateRelease } from './releases.ts';

const UPDATE_TIMEOUT_MS = 30 * 60_000;

/**
 * Publishes release 2 on the stack's mirror: its archive, and with `patch` the patch from release 1
 * listed without the archive's length, so that the app takes the patch whatever it would choose.
 */
async function publishUpdate(stack: LocalStack, update: UpdateRelease, patch: boolean) {
  const { mirror, images } = stack;
  if (!mirror || !images) throw new Error('the stack has no mirror of its own');
  const { metaData } = await publishArchive({ root: mirror.root, mirrorUrl: mirror.url, services: images.services, serial: 2, archive: update.archive });
  const folder = join(mirror.root, MIRROR_PATH);
  if (patch) {
    await copyFile(update.patch.path, join(folder, basename(update.patch.path)));
    const { releaseZipBytes: _archiveBytes, ...record } = metaData;
    const url = `${mirror.url}${MIRROR_PATH}/${basename(update.patch.path)}`;
    await writeFile(
      join(folder, 'current.json'),
      JSON.stringify({ ...record, releasePatches: [{ fromSerial: 1, url, bytes: update.patch.bytes, sha256: update.patch.sha256 }] }),
    );
  }
  return JSON.parse(await readFile(join(folder, 'current.json'), 'utf8')) as unknown;
}

/**
 * The app in Chromium (the stack's built app, OPFS on a profile on disk) that installed release 1,
 * updating to release 2 from Settings' Update Library: from its press on the notice's OK to
 * "Complete!", with the resident memory of the app's renderer (its workers included) above the idle
 * app on a page opened anew after the installation.
 */
async function updateThroughTheApp(
  stack: LocalStack,
  first: string,
  update: UpdateRelease,
  patch: boolean,
): Promise<{ ms: number; memory: string; timings: string }> {
  const { mirror, images } = stack;
  if (!mirror || !images) throw new Error('the stack has no mirror of its own');
  await publishArchive({ root: mirror.root, mirrorUrl: mirror.url, services: images.services, serial: 1, archive: first });
  const browser = await launchAppBrowser('update');
  let sampling: ReturnType<typeof sampleMemory> | null = null;
  let watching: ReturnType<typeof setInterval> | undefined;
  try {
    const installed = await installThroughTheApp(browser, stack, () => {});
    await installed.page.close();
    await publishUpdate(stack, update, patch);
    const page = await browser.context.newPage();
    const seen = new Map<string, number>();
    const events = await recordScreenEvents(page, (event) => seen.set(event, performance.now()));
    await page.goto(stack.appUrl);
    await updateBell(page).click({ timeout: 60_000 });
    const block = topEntry(page).locator('.kesu-settings').getByTestId('update-available');
    let started = NaN;
    // The part of the patch under way, from the user timing measures of the parts done.
    let phase = 'download';
    const parts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('measure')
          .filter((entry) => entry.name.startsWith('kesu patch'))
          .sort((a, b) => a.startTime + a.duration - b.startTime - b.duration)
          .map((entry) => [entry.name, entry.duration] as const),
      );
    const following: Record<string, string> = { [PATCH_TIMINGS.copy]: 'rows', [PATCH_TIMINGS.rows]: 'shards', [PATCH_TIMINGS.shards]: 'making it current' };
    watching = setInterval(
      () =>
        void parts().then(
          (done) => (phase = done.length ? (following[done[done.length - 1][0]] ?? `after ${done[done.length - 1][0]}`) : phase),
          () => undefined,
        ),
      100,
    );
    const memory = (sampling = sampleMemory(browser, page, new URL(stack.appUrl).origin, () =>
      Number.isNaN(started) || events.some((event) => event === `overlay: ${en.Complete}`) ? null : patch ? phase : 'update',
    ));
    await memory.idle;
    await block.getByRole('button', { name: en.updateDatabaseButtonLabel }).click();
    const notice = page.locator('ion-alert');
    await notice.getByText(patch ? updateTexts('en').patchNotice : updateTexts('en').archiveUpdateNotice).waitFor();
    started = performance.now();
    await notice.getByRole('button', { name: en.OK }).click();
    await page.locator('ion-alert').getByText(en.libUpdateSucceeded).waitFor({ timeout: UPDATE_TIMEOUT_MS });
    const figures = await memory.stop();
    clearInterval(watching);
    const timings = (await parts()).map(([name, ms]) => `${name.replace('kesu patch ', '')} ${seconds(ms)}`).join(', ');
    const complete = seen.get(`overlay: ${en.Complete}`);
    if (complete === undefined) throw new Error(`never shown: ${en.Complete}\n${events.join('\n')}`);
    const fromPatch = events.some((event) => event.startsWith(`overlay: ${updateTexts('en').updatingLibrary}`));
    if (fromPatch !== patch) throw new Error(`the update did not come from the ${patch ? 'patch' : 'archive'}:\n${events.join('\n')}`);
    return {
      ms: complete - started,
      memory: `${aboveIdle(figures.renderer)}; of it the JavaScript heaps ${aboveIdle(figures.targets)}, the SQLite engine's WebAssembly memory ${aboveIdle(figures.wasm)}`,
      timings,
    };
  } finally {
    // A failure leaves the sampling running: it stops before the browser goes.
    clearInterval(watching);
    await sampling?.stop().catch(() => undefined);
    await browser.close();
  }
}

/**
 * The app in Chromium updating from release 1 to each release 2, from its patch and from its
 * archive (unless `patchOnly`), each in a browser profile of its own that installed release 1 first (the stack's mirror
 * offering release 1 again for it); gives the lines to print.
 */
export async function updateInChromium(first: string, updates: readonly UpdateRelease[], patchOnly = false): Promise<string[]> {
  const lines: string[] = [];
  const stack = await startLocalStack({ archive: first });
  try {
    for (const update of updates) {
      const patch = await updateThroughTheApp(stack, first, update, true);
      const archive = patchOnly ? null : await updateThroughTheApp(stack, first, update, false);
      lines.push(
        `${update.share * 100} % of the records touched: start to "Complete!" from the patch ${seconds(patch.ms)}` +
          (archive ? `, from the archive ${seconds(archive.ms)} (ratio ${(patch.ms / archive.ms).toFixed(2)})` : '') +
          `; the patch's parts: ${patch.timings}`,
        `  resident memory of the app's renderer from the patch: ${patch.memory}` + (archive ? `; from the archive: ${archive.memory}` : ''),
      );
    }
  } finally {
    await stack.stop();
  }
  return lines;
}
