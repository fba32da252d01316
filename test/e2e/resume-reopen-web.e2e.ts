/*
 * Closes a page partway through a download and measures how much a page opened later still has to
 * fetch. The mirror's byte counter is read before the interrupted download starts, so the final
 * ratio covers both pages together: near 1 means that the kept part was used. The tests share the
 * mirror and its faults through `at`, and each sets the pace or the drops it needs before
 * downloading.
 */
import { expect, describe, it } from 'vitest';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { callInstaller } from './install-web/callInstaller.ts';
import { downloadReached, FIRST_RETRY, firstProgress, statusShows, withDroppingMirror } from './support/droppingMirror.ts';

const at = withDroppingMirror();

describe('a download in the browser that a closed page left', () => {
  it('continues what a page closed while the archive was still coming had kept of it', async () => {
    at.mirror.faults.pace = { bytes: 16 * 1024, pauseMs: 20 };
    const sent = at.mirror.archiveBytesSent();
    const page = await at.openPage();
    await callInstaller(page, 'install');
    await downloadReached(page, 0.3);
    await page.close();
    const reopened = await at.openPage();
    expect(await at.installed(reopened, sent)).toBeLessThanOrEqual(1.15);
    // The page was closed at 0.3 or later; the lower bound leaves room for bytes that had arrived
    // but were not yet kept.
    expect(await firstProgress(reopened)).toBeGreaterThan(0.25);
  });

  it('continues at the next start what a page closed in the middle of its download left', async () => {
    at.mirror.faults.drops = 1;
    const sent = at.mirror.archiveBytesSent();
    const page = await at.openPage();
    await callInstaller(page, 'install');
    // The retry message shows that the connection has dropped, so the page closes between two
    // attempts rather than during a transfer.
    await statusShows(page, FIRST_RETRY);
    await page.close();
    const reopened = await at.openPage();
    expect(await at.installed(reopened, sent)).toBeLessThanOrEqual(1.15);
    // Its first progress already counts what the closed page had kept.
    expect(await firstProgress(reopened), (await callInstaller(reopened, 'statuses')).join('\n')).toBeGreaterThan(0.3);
  });

  // Two installations and a paced download: more than a minute on a busy machine.
  it('continues, after a reload, the update a page was downloading when it closed: at most 1.15 times the archive in all', async () => {
    const page = await at.openPage();
    Object.assign(at.mirror.faults, { pace: null });
    await callInstaller(page, 'install');
    expect(await callInstaller(page, 'installed')).toBe('installed');
    const serial = Number((await callInstaller(page, 'state')).serial) + 1;
    const updateBytes = await at.publish(syntheticCatalogue({ works: 6000, seed: 12 }), serial);
    at.mirror.faults.pace = { bytes: 16 * 1024, pauseMs: 20 };
    const sent = at.mirror.archiveBytesSent();
    // The page's statuses still hold those of the first installation; passing their count makes
    // the wait below look past them to the update's own progress.
    const told = (await callInstaller(page, 'statuses')).length;
    await callInstaller(page, 'install');
    await downloadReached(page, 0.3, told);
    await page.close();
    // Until the closed page's download has stopped, its worker holds the file, which nothing could remove.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const now = at.mirror.archiveBytesSent();
          // Two equal readings 300 ms apart count as stopped. Starting from -1, which no byte
          // count equals, the first reading can never pass by itself.
          const still = now === seen;
          seen = now;
          return still;
        },
        { interval: 300, timeout: 30_000 },
      )
      .toBe(true);
    at.mirror.faults.pace = null;
    // The start-up clean-up of the reopened page keeps what the closed one had of the update.
    const reopened = await at.openPage();
    await callInstaller(reopened, 'install');
    expect(await callInstaller(reopened, 'installed')).toBe('installed');
    expect(Number((await callInstaller(reopened, 'state')).serial)).toBe(serial);
    // With an archive of 1000 bytes, 300 sent before the close and 700 after give 1.0; starting
    // again from zero would give 1.3 and fail the limit of 1.15.
    const fetched = (at.mirror.archiveBytesSent() - sent) / updateBytes;
    console.log(`an update reloaded at 30 % of its download: ${fetched.toFixed(2)} times the archive fetched in all`);
    expect(fetched).toBeLessThanOrEqual(1.15);
    expect(fetched).toBeGreaterThan(0.99);
  }, 120_000);
});
