/*
 * Drops the connection once during an archive download and checks how the same page carries on.
 * Either it retries by itself and installs, with the bytes sent showing whether it continued or
 * started over, or it reports that storage is full.
 */
import { describe, expect, it } from 'vitest';
import { callInstaller } from './install-web/callInstaller.ts';
import { FIRST_RETRY, statusShows, withDroppingMirror } from './support/droppingMirror.ts';

const at = withDroppingMirror();

describe('a download in the browser over a connection that drops', () => {
  it('that finds the storage full when it continues says so, not that the mirror failed', async () => {
    at.mirror.faults.drops = 1;
    const page = await at.openPage();
    await callInstaller(page, 'install');
    // The quota must shrink after part of the archive has arrived and before the retry writes
    // more, so the test waits for the retry message first.
    await statusShows(page, FIRST_RETRY);
    // The browser's own quota for the page's origin, down to what it uses already: the next bytes find no room.
    const origin = new URL(page.url()).origin;
    const cdp = await at.context.newCDPSession(page);
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    expect(await callInstaller(page, 'installed')).toMatch(/^There is not enough free storage on this device for the release\. \(the file cannot be written/);
  });

  it.each([
    ['continues the archive where it stopped', true, 1.15],
    ['starts again from zero on a mirror without range support', false, 1.45],
  ])('%s, tries again by itself and installs', async (_case, ranges, most) => {
    Object.assign(at.mirror.faults, { ranges, drops: 1 });
    const page = await at.openPage();
    const downloaded = await at.installed(page, at.mirror.archiveBytesSent());
    expect(await callInstaller(page, 'statuses')).toContain(FIRST_RETRY);
    expect(downloaded).toBeLessThanOrEqual(most);
    // The lower bounds tell the two cases apart: a continued download stays near 1, while one
    // started again also pays for the part sent before the drop, at least 0.35 of the archive.
    expect(downloaded).toBeGreaterThan(ranges ? 0.99 : 1.35);
  });
});
