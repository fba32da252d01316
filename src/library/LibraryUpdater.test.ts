/*
 * Builds updaters over an in-memory platform and checks what they restore from stored settings,
 * which release they offer, and how large its download is. The constructor reads the store at
 * once, so settings are put in place before an updater is made, and a second updater over the same
 * platform stands for another start of the app. Requests are answered from a table of addresses,
 * and no installation is run.
 */
import { describe, expect, it } from 'vitest';
import { bo, cn, valueForLang } from '../i18n/index.ts';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { LibraryUpdater } from './LibraryUpdater.ts';
import { PREFIX, release } from '../../test/support/releases.ts';
import { Mirrors } from './Mirrors.ts';
import { ReleasePipeline } from './ReleasePipeline.ts';
import { StatusOverlay } from './StatusOverlay.ts';

/** An updater over the memory platform, whose pipeline nothing here runs. */
function updaterOver(platform: MemoryPlatform) {
  return new LibraryUpdater(platform, new ReleasePipeline({ platform, files: () => new Promise(() => {}), status: new StatusOverlay() }));
}

function stored(platform: MemoryPlatform, key: string) {
  return platform.keyValue.items.get(PREFIX + key);
}

describe('LibraryUpdater construction', () => {
  // Each row gives the stored settings, the restored mirror's id, whether the installed record is
  // kept, and the exact log lines in order. A record is kept when its mirrorId equals the chosen
  // mirror's id: release(3, 'custom') under us-east-1 is removed from the store, which logs a line
  // of its own before the mismatch is reported.
  it.each([
    ['no stored mirror', {}, null, false, ['No mirror selected']],
    ['a stored mirror id that names no mirror', { currentMirrorId: 'eu-west-9' }, null, false, ['selected mirror does not appear to exist']],
    [
      'a record of another mirror',
      { currentMirrorId: 'us-east-1', storedLibraryMetaData: JSON.stringify(release(3, 'custom')) },
      'us-east-1',
      false,
      ['LocalStorageStore removing storedLibraryMetaData', 'stored library metadata mirror id does not match mirror'],
    ],
    ['its own record', { currentMirrorId: 'us-east-1', storedLibraryMetaData: JSON.stringify(release(3)) }, 'us-east-1', true, []],
  ])('with %s', (_case, settings: Record<string, string>, mirrorId, keepsRecord, logged) => {
    const platform = memoryPlatform();
    for (const [key, value] of Object.entries(settings)) platform.keyValue.setItem(PREFIX + key, value);
    const updater = updaterOver(platform);
    expect(platform.logLines.map((l) => l.text)).toEqual(logged);
    expect(updater.mirrors).toEqual([Mirrors.International, Mirrors.Custom]);
    expect(updater.currentMirror?.id ?? null).toBe(mirrorId);
    expect(updater.noMirrorSelected).toBe(mirrorId === null);
    expect(updater.storedLibraryMetaData?.releaseSerialNumber ?? null).toBe(keepsRecord ? 3 : null);
    expect(updater.noLibraryMetaData).toBe(!keepsRecord);
    // The mismatching record must be gone from the store too, not just from memory, or the next
    // start would meet it again.
    expect(stored(platform, 'storedLibraryMetaData') !== undefined).toBe(keepsRecord);
  });

  it('names the International mirror in every interface language', () => {
    expect(['en', 'bo', 'cn'].map((language) => valueForLang(Mirrors.International.name, language))).toEqual([
      'United States',
      bo.International,
      cn.International,
    ]);
  });

  it('restores the custom address from the saved prefix, also when no release of it is installed', () => {
    const platform = memoryPlatform();
    platform.keyValue.setItem(`${PREFIX}currentMirrorId`, 'custom');
    platform.keyValue.setItem(`${PREFIX}customMetaDataURLPrefix`, 'http://127.0.0.1:9000/mirror');
    const updater = updaterOver(platform);
    expect(updater.currentMirror).toBe(Mirrors.Custom);
    expect(updater.customMetaDataUrl).toBe('http://127.0.0.1:9000/mirror/current.json');
    expect(updater.storedLibraryMetaData).toBeNull();
  });

  it('keeps its custom address to itself: an updater over another store asks its own', async () => {
    const saving = memoryPlatform();
    const other = memoryPlatform();
    other.keyValue.setItem(`${PREFIX}currentMirrorId`, 'custom');
    other.keyValue.setItem(`${PREFIX}customMetaDataURLPrefix`, 'http://127.0.0.1:9001/other');
    const first = updaterOver(saving);
    first.saveCustomMirrorPrefix('http://127.0.0.1:9000/mirror');
    // Both updaters choose the same Mirrors.Custom object, so an address kept on that object would
    // leak from one to the other; each updater has to hold its own.
    first.setCurrentMirror(Mirrors.Custom);
    const second = updaterOver(other);
    const fresh = updaterOver(memoryPlatform());
    // No answers are set for these addresses, so both requests are expected to fail; allSettled
    // lets the test go on to compare which addresses were asked.
    await Promise.allSettled([first.getLatestLibraryMetadata(), second.getLatestLibraryMetadata()]);
    expect([saving.http.calls.map((call) => call.url), other.http.calls.map((call) => call.url), fresh.customMetaDataUrl]).toEqual([
      ['http://127.0.0.1:9000/mirror/current.json'],
      ['http://127.0.0.1:9001/other/current.json'],
      '',
    ]);
  });
});

describe('LibraryUpdater metadata', () => {
  // Serials are compared strictly: 7 over 7 offers nothing and neither does the older 7 over 8,
  // while a release is offered when none is installed.
  it.each([
    [null, null, false],
    [7, null, true],
    [7, 7, false],
    [8, 7, true],
    [7, 8, false],
  ])('latest release %s over installed %s offers an update: %s', (latest, installed, offered) => {
    const updater = updaterOver(memoryPlatform());
    updater.latestLibraryMetaData = latest === null ? null : release(latest);
    // The installed record may come from another mirror: only serial numbers count.
    updater.storedLibraryMetaData = installed === null ? null : release(installed, 'custom');
    expect(updater.updateAvailable).toBe(offered);
  });

  it('fetches the chosen mirror, keeps the previous record when the next is invalid or unreachable', async () => {
    const platform = memoryPlatform();
    const updater = updaterOver(platform);
    await expect(updater.getLatestLibraryMetadata()).rejects.toThrow('no current mirror');
    updater.setCurrentMirror(Mirrors.International);
    expect(stored(platform, 'currentMirrorId')).toBe('us-east-1');

    platform.http.answers.set(Mirrors.International.metaDataUrl, release(4));
    await updater.getLatestLibraryMetadata();
    expect(updater.latestLibraryMetaData?.releaseSerialNumber).toBe(4);

    // The body arrives but its archive address fails validation, so the call throws before the
    // latest record is assigned and release 4 stays.
    platform.http.answers.set(Mirrors.International.metaDataUrl, { ...release(5), releaseZipUrl: 'zip' });
    await expect(updater.getLatestLibraryMetadata()).rejects.toThrow('invalid meta data');
    platform.http.answers.delete(Mirrors.International.metaDataUrl);
    // Drops the lines logged by the earlier attempts, so that the list below holds those of the
    // failed request alone.
    platform.logLines.length = 0;
    await expect(updater.getLatestLibraryMetadata()).rejects.toThrow('HTTP status 404');
    expect(updater.latestLibraryMetaData?.releaseSerialNumber).toBe(4);
    expect(platform.logLines.map((l) => `${l.level} ${l.text}`)).toEqual([
      'error Failed to get meta-data',
      `error GET ${Mirrors.International.metaDataUrl}`,
      'error HTTP status 404',
    ]);
  });
});

describe("an update's download", () => {
  const patch = (fromSerial: number, bytes: number) => ({
    fromSerial,
    url: `https://static.kesu.example/patch_${fromSerial}.zip`,
    bytes,
    sha256: 'a'.repeat(64),
  });
  // The installed serial is 3, so a patch must start from 3 to count. For an archive of 55,000,000
  // bytes the limit is the larger of 2 % of it (1,100,000) and 1,000,000: 300,000 passes,
  // 5,000,000 does not. For one of 900,000 the 2 % is 18,000, so the 1,000,000 applies and 300,000
  // passes, being smaller than the archive. Without an archive size there is nothing to compare
  // with and the patch is taken.
  it.each([
    ['a patch for the installed serial, smaller than the archive', [patch(2, 400_000), patch(3, 300_000)], 55_000_000, { patch: 300_000, bytes: 300_000 }],
    ['a patch for the installed serial, larger than the archive', [patch(3, 60_000_000)], 55_000_000, { patch: null, bytes: 55_000_000 }],
    ['a patch for the installed serial, smaller but slower to apply than the archive', [patch(3, 5_000_000)], 55_000_000, { patch: null, bytes: 55_000_000 }],
    ['a patch for the installed serial, a large share of a small archive', [patch(3, 300_000)], 900_000, { patch: 300_000, bytes: 300_000 }],
    ['a patch for another serial only', [patch(2, 400_000)], 55_000_000, { patch: null, bytes: 55_000_000 }],
    ['a patch and no archive size', [patch(3, 400_000)], undefined, { patch: 400_000, bytes: 400_000 }],
    ['neither a patch nor an archive size', undefined, undefined, { patch: null, bytes: null }],
  ])('with %s is the one shown before it starts and then downloaded', (_case, releasePatches, releaseZipBytes, expected) => {
    const platform = memoryPlatform();
    platform.keyValue.setItem(`${PREFIX}currentMirrorId`, 'us-east-1');
    platform.keyValue.setItem(`${PREFIX}storedLibraryMetaData`, JSON.stringify(release(3)));
    const updater = updaterOver(platform);
    // Release 4 over the stored 3 makes an update available, without which updateDownload is null.
    // What a row leaves undefined is left out of the record altogether.
    updater.latestLibraryMetaData = { ...release(4), ...(releasePatches ? { releasePatches } : {}), ...(releaseZipBytes ? { releaseZipBytes } : {}) };
    const download = updater.updateDownload;
    // A null download would give undefined bytes and fail the comparison, so the last row does
    // prove that an update of unknown size is still offered.
    expect({ patch: download?.patch?.bytes ?? null, bytes: download?.bytes }).toEqual(expected);
  });

  it('keeps the reader\'s "only on Wi-Fi", and an update it holds, across starts', () => {
    const platform = memoryPlatform();
    updaterOver(platform).setUpdatesOnlyOnWifi(true);
    // A separate updater sets the hold, so the next one must find both values in the store.
    updaterOver(platform).holdUpdateForWifi(true);
    const next = updaterOver(platform);
    expect([next.updatesOnlyOnWifi, next.updateHeldForWifi]).toEqual([true, true]);
    next.holdUpdateForWifi(false);
    expect(updaterOver(platform).updateHeldForWifi).toBe(false);
  });
});
