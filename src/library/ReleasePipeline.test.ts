/*
 * Runs whole installations through the updater and the pipeline on a memory platform, with real
 * zip archives but a simulated download and index build. Helpers wire the parts together, record
 * the overlay's texts and drive a manual clock, so the pauses cost no real time. The tests then
 * compare three things that must agree: the files left in storage, the key/value record of the
 * current release, and the outcome told to the caller. Failures are injected at the file store or
 * the index build, and the installed release must survive them.
 */
import { strToU8, zipSync } from 'fflate';
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { bo, cn, en, updateTexts, type InterfaceStrings } from '../i18n/index.ts';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { settle } from '../../test/support/settle.ts';
import { LibraryUpdater } from './LibraryUpdater.ts';
import { readReleaseLocation, releaseLocationEntry, type ReleaseLocation } from './releaseLocation.ts';
import { PREFIX, release } from '../../test/support/releases.ts';
import { ReleasePipeline, type ReleaseFiles, type ReleaseIndex, type StagedReleaseIndex } from './ReleasePipeline.ts';
import { StatusOverlay } from './StatusOverlay.ts';

type Download = ReleaseFiles['downloadFile'];

/** The memory file system as the pipeline's file store; downloads write the given bytes into "data". */
function filesOver(platform: MemoryPlatform, archive: Uint8Array | null): ReleaseFiles & { downloads: string[]; downloadFile: Download } {
  // One entry for each call, added before the outcome is known, so a failed download counts as
  // well.
  const downloads: string[] = [];
  return {
    downloads,
    rootUrl: () => platform.files.rootUrl,
    // Walks the path one name at a time, each folder opened inside the one before: "releases/r1"
    // asks for "releases" in the root, then "r1" in "releases".
    async createFullPath(path) {
      let parent = '';
      for (const name of path.split('/')) parent = (await platform.files.folder(parent, name)).path;
    },
    listDirectory: (path) => platform.files.list(path),
    freeBytes: () => platform.storage.freeBytes(),
    removeEntry: (path) => platform.files.remove(path),
    readBytes: async (path) => platform.files.read(await platform.files.file(path, false)),
    getFileNameFromURI: (address) => address.slice(address.lastIndexOf('/') + 1) || null,
    async downloadFile(address, folder, progress) {
      downloads.push(`${address} -> ${folder}`);
      // Reported before the failure check, so a failing download shows progress too. The texts
      // round these to one decimal in millions: 12_345_678 of 21_800_000 reads "12.3 of 21.8 MB".
      progress({ loaded: 12_345_678, total: 21_800_000 });
      if (!archive) throw new Error(`failed to download ${address}`);
      platform.files.put(`${folder}/release.zip`, archive);
      return `${platform.files.rootUrl}/${folder}/release.zip`;
    },
  };
}

/** An index that makes a staged release current as the index database does: one key/value write with the release's record. */
class RecordingIndex implements ReleaseIndex {
  readonly built: ReleaseLocation[] = [];
  constructor(
    private readonly platform: MemoryPlatform,
    /** Runs while the index is built; a throw fails the build. */
    private readonly building: (location: ReleaseLocation) => Promise<void> = async () => {},
  ) {}
  async build(location: ReleaseLocation, status: (text: string) => void) {
    // Recorded before `building` runs, so a build that fails or is still waiting is already
    // counted.
    this.built.push(location);
    status('Works loading 10');
    await this.building(location);
    return { location };
  }
  makeCurrent(staged: StagedReleaseIndex, alongside: Readonly<Record<string, string>>) {
    // Must be read before the write below, which replaces the very record that this method has to
    // return.
    const previous = readReleaseLocation(this.platform.keyValue);
    // The location is spread last, so it would win over an entry of the same key in `alongside`.
    // Both go into one `setItems` call: the release never becomes current without its settings.
    this.platform.keyValue.setItems({ ...alongside, ...releaseLocationEntry(staged.location) });
    return previous;
  }
}

/** The updater over a pipeline on the memory platform, alerts dismissed at once, with the overlay's texts in order. */
function installation(platform: MemoryPlatform, files: () => Promise<ReleaseFiles>) {
  platform.dialogs.autoDismiss = true;
  const status = new StatusOverlay();
  const statuses: string[] = [];
  // A MobX reaction does not fire for the value present at the start, only for changes. `statuses`
  // therefore stays empty until the overlay says something, and a text repeated without a change
  // between is listed once.
  reaction(
    () => status.message,
    (text) => statuses.push(text),
  );
  const pipeline = new ReleasePipeline({ platform, files, status });
  const updater = new LibraryUpdater(platform, pipeline);
  return { status, statuses, pipeline, updater };
}

/** Moves the manual clock on until `running` settles: the pauses between tries and after "Complete" pass at once. */
async function finished<T>(platform: MemoryPlatform, running: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop below. The second handler also keeps this side promise from
  // becoming an unhandled rejection; the caller still meets the failure through the returned
  // `running`.
  void running.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    // Pending promise work goes first, so that the next pause is registered before the clock
    // moves. A pause of 15_000 ms then takes fifteen advances of 1_000.
    await settle();
    platform.clock.advance(1_000);
  }
  return running;
}

function stored(platform: MemoryPlatform, key: string) {
  return platform.keyValue.items.get(PREFIX + key);
}

describe('installing a release', () => {
  // The smallest archive the pipeline accepts: a VOVODUV folder with one numbered index file.
  // `rititles.json` alone would not pass as an index file, but it is among the files removed once
  // the release is current.
  const archive = zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ":["MW1"]}'), 'VOVODUV/rititles.json': strToU8('{}') });
  const worksFile = (platform: MemoryPlatform, location: ReleaseLocation) =>
    platform.files.resolve(`${platform.files.rootUrl}/${location.folder}/works-0.json`);

  async function installing(
    files: (platform: MemoryPlatform) => Promise<ReleaseFiles>,
    building?: (platform: MemoryPlatform, location: ReleaseLocation, pipeline: ReleasePipeline) => Promise<void>,
    strings: InterfaceStrings = en,
  ) {
    // Release 1 is installed with no location record, so the pipeline reads its folder as plain
    // "VOVODUV". Its single old file lets the tests see whether that folder was touched.
    const platform = memoryPlatform();
    platform.keyValue.setItem(`${PREFIX}currentMirrorId`, 'us-east-1');
    platform.keyValue.setItem(`${PREFIX}storedLibraryMetaData`, JSON.stringify(release(1)));
    platform.files.put('VOVODUV/works-0.json', '{"old":["MW0"]}');
    // Called once and before the updater is made: every request for the file store shares this
    // promise, and entries that `files` puts into the key/value store are there when the updater
    // is constructed.
    const opened = files(platform);
    const state = installation(platform, () => opened);
    const index = new RecordingIndex(platform, building && ((location) => building(platform, location, state.pipeline)));
    state.updater.latestLibraryMetaData = release(2);
    // A rejection becomes the text "kind: message" instead of failing here, so the caller can
    // still inspect what the failed installation left behind.
    const outcome = await finished(platform, state.updater.runUpdate({ index, strings })).then(
      () => 'installed',
      (err: Error & { kind?: string }) => `${err.kind}: ${err.message}`,
    );
    return { platform, ...state, index, outcome };
  }

  it.each([
    ['installed', archive, false],
    ['a damaged archive', strToU8('not a zip'), true],
  ])('lets go of an update held for Wi-Fi once a release is installed, not when it fails (%s)', async (_case, served, held) => {
    const { platform, updater } = await installing(async (p) => {
      // Held in an earlier run: the updater finds it in the store.
      p.keyValue.setItem(`${PREFIX}updateHeldForWifi`, 'true');
      return filesOver(p, served);
    });
    expect([updater.updateHeldForWifi, stored(platform, 'updateHeldForWifi') ?? null]).toEqual([held, held ? 'true' : null]);
  });

  // The same byte counts as in the English texts, 12.3 of 21.8 and 100 percent. The escapes in the
  // first row are Tibetan digits, U+0F20 being zero, and that row also puts the unit before the
  // numbers.
  it.each([
    { strings: bo, downloaded: 'MB \u0F21\u0F22.\u0F23 / \u0F22\u0F21.\u0F28', extracted: '\u0F21\u0F20\u0F20' },
    { strings: cn, downloaded: '12.3 / 21.8 MB', extracted: '100' },
  ])('writes the progress of the $strings.id interface in its digits', async ({ strings, downloaded, extracted }) => {
    const { statuses, outcome } = await installing(async (p) => filesOver(p, archive), undefined, strings);
    expect(outcome).toBe('installed');
    expect(statuses).toContain(`${strings.DownloadingLibrary} ${downloaded}`);
    expect(statuses).toContain(`${strings.ExtractingFiles} ${extracted}%`);
  });

  it('downloads into "data", extracts beside the installed release, indexes, records the release and removes the old one at the next clean-up', async () => {
    let extractedBeforeIndexing = false;
    const { platform, statuses, status, updater, outcome } = await installing(
      async (p) => filesOver(p, archive),
      async (p, location, pipeline) => {
        // A clean-up while the release is being indexed (the app's start-up one) leaves its staging alone.
        await pipeline.clearHalfMadeReleases();
        // During the build both releases must exist: the new one complete in its staging, the old
        // one with its single file. The clean-up just awaited spares the first as the running
        // staging and the second as the recorded release.
        extractedBeforeIndexing = (await worksFile(p, location)).isFile && (await p.files.list('VOVODUV')).length === 1;
      },
    );
    expect(outcome).toBe('installed');
    expect(extractedBeforeIndexing).toBe(true);
    // The replaced release stays until the next start's clean-up, when the record that replaced it is surely on disk.
    expect(await platform.files.list('VOVODUV')).toHaveLength(1);
    // By now the record names the new release and no staging is held, so this second clean-up is
    // free to remove the old folder.
    await updater.clearHalfMadeReleases();
    const installed = readReleaseLocation(platform.keyValue);
    expect(installed.folder).toMatch(/^releases\/[0-9a-f-]+\/VOVODUV$/);
    // Listing a folder that is gone rejects, which the catch turns into 'removed'; an empty folder
    // that was left behind would give [] and fail the test.
    expect([(await platform.files.list('releases')).length, await platform.files.list('VOVODUV').catch(() => 'removed')]).toEqual([1, 'removed']);
    // Once current, the archive and the files whose rows the database holds are gone.
    expect([await platform.files.list('data'), (await platform.files.list(installed.folder)).map((file) => file.name)]).toEqual([[], []]);
    expect(statuses[0]).toBe('Downloading Library');
    expect(statuses).toContain('Downloading Library 12.3 of 21.8 MB');
    expect(statuses).toContain('Extracting Files 100%');
    expect(statuses.slice(-3)).toEqual(['Initializing Database', 'Works loading 10', 'Complete!']);
    expect(status.shown).toBe(false);
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(2);
    expect(JSON.parse(stored(platform, 'storedLibraryMetaData') ?? 'null')).toEqual(release(2));
    expect(updater.updateAvailable).toBe(false);
  });

  // With null the free space is unknown and the early clearing is skipped. `next.zip` then stays
  // because its ".download" note lies beside it, while `release.zip` has none. With 1024 bytes,
  // below the 16 MiB minimum, every download goes, note or not.
  it.each([
    ['keeps a download begun by a stopped run, to be continued, and removes a whole archive', null, ['next.zip', 'next.zip.download']],
    ['with the storage too full for the engine to start, frees it of every download first', 1024, []],
  ])('at start-up %s', async (_case, free, kept) => {
    const platform = memoryPlatform();
    platform.keyValue.setItem(`${PREFIX}currentMirrorId`, 'us-east-1');
    platform.keyValue.setItem(`${PREFIX}storedLibraryMetaData`, JSON.stringify(release(1)));
    // A recorded staged release is needed here: for the unstaged location the clean-up stops
    // before the step that sorts downloads into resumable and finished ones.
    platform.keyValue.setItem('InstalledRelease', JSON.stringify({ folder: 'releases/r1/VOVODUV', database: 'kesu-r1.db' }));
    platform.files.put('releases/r1/VOVODUV/works', '');
    platform.files.put('data/release.zip', new Uint8Array(8));
    platform.files.put('data/next.zip', new Uint8Array(4));
    platform.files.put('data/next.zip.download', '{"address":"x","validator":"v","total":8}');
    platform.storage.free = free;
    const { pipeline } = installation(platform, async () => filesOver(platform, archive));
    await pipeline.clearHalfMadeReleases();
    expect((await platform.files.list('data')).map((entry) => entry.name).sort()).toEqual(kept);
  });

  // The notice follows `replacesInstalled` because `patch` is null in both rows; a patch would
  // bring a notice of its own.
  it.each([
    ['the welcome alert of a first installation', false, en.Welcome],
    ["an update's alert when a whole release replaces the installed one", true, updateTexts('en').archiveUpdateNotice],
  ])('waits for %s before indexing, and completes 2000 ms after the release is current', async (_case, replacesInstalled, notice) => {
    const platform = memoryPlatform();
    const files = filesOver(platform, archive);
    const { status, pipeline } = installation(platform, async () => files);
    // Has to come after `installation`, which switches automatic dismissal on. The alert now stays
    // open until the test presses its button.
    platform.dialogs.autoDismiss = false;
    const index = new RecordingIndex(platform);
    let completed = false;
    void pipeline
      .install(
        { zipUrl: 'https://static.kesu.example/data_2.zip', settings: { record: 'r2' }, serial: 2, patch: null, replacesInstalled },
        { index, strings: en },
      )
      .then(() => (completed = true));
    await vi.waitFor(() => expect(platform.dialogs.shown).toHaveLength(1));
    const [welcome] = platform.dialogs.shown;
    expect(welcome).toMatchObject({ title: en.Alert, message: notice, buttons: [en.OK] });
    // Gives the pipeline the chance to run on past the open alert; without this wait the check for
    // no build could pass merely because it came too early.
    await settle();
    expect(index.built).toHaveLength(0);
    welcome.press();
    await vi.waitFor(() => expect(status.message).toBe('Complete!'));
    // The index was built once, its folder is the current one, and the release's own setting
    // arrived with it, all while `install` is still pending.
    expect([index.built.length, readReleaseLocation(platform.keyValue).folder, platform.keyValue.getItem('record')]).toEqual([1, index.built[0]?.folder, 'r2']);
    // One millisecond short of the pause: the overlay must still show and the promise stay open.
    // The single millisecond further down makes it 2000 and ends both.
    platform.clock.advance(1999);
    await settle();
    expect([completed, status.shown]).toEqual([false, true]);
    platform.clock.advance(1);
    await settle();
    expect([completed, status.shown]).toEqual([true, false]);
  });

  it('waits for a file system that is still opening instead of failing', async () => {
    const platform = memoryPlatform();
    const files = filesOver(platform, archive);
    // The promise's executor runs at once, so `open` is assigned before it is called, which the
    // compiler cannot see; hence the "!".
    let open!: () => void;
    const opening = new Promise<ReleaseFiles>((resolve) => (open = () => resolve(files)));
    const { status, updater } = installation(platform, () => opening);
    updater.latestLibraryMetaData = release(2);
    const running = updater.runUpdate({ index: new RecordingIndex(platform), strings: en });
    // The overlay appears before the file store is awaited, so the reader sees the installation
    // begin although no download has been asked for yet.
    await vi.waitFor(() => expect(status.shown).toBe(true));
    expect([status.shown, files.downloads]).toEqual([true, []]);
    open();
    await finished(platform, running);
    expect(files.downloads).toEqual(['https://static.kesu.example/data_2.zip -> data']);
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(2);
  });

  const failingBuild = async () => {
    throw new Error('index file broken');
  };

  // Each row breaks a different step and names the kind that must come out. In the row without
  // index files, "works" is a folder rather than a file named like "works-0.json". The file
  // store's plain error carries no install kind and is told as 'storage'.
  it.each([
    [
      'the download ends without a file',
      async (p: MemoryPlatform) => filesOver(p, null),
      undefined,
      'download',
      /failed to download https:\/\/static\.kesu\.example\/data_2\.zip/,
    ],
    ['the archive is no zip', async (p: MemoryPlatform) => filesOver(p, strToU8('<html>not found</html>')), undefined, 'corrupt', /not a complete zip/],
    [
      'the archive holds no release',
      async (p: MemoryPlatform) => filesOver(p, zipSync({ 'other/works-0.json': strToU8('{}') })),
      undefined,
      'notRelease',
      /no folder VOVODUV/,
    ],
    [
      'the archive holds no index files',
      async (p: MemoryPlatform) => filesOver(p, zipSync({ 'VOVODUV/works/a.json': strToU8('{}') })),
      undefined,
      'notRelease',
      /no index files/,
    ],
    [
      'the file system failed to open',
      () => Promise.reject(new Error('file system failed to initialize')),
      undefined,
      'storage',
      /file system failed to initialize/,
    ],
    ['the index cannot be built', async (p: MemoryPlatform) => filesOver(p, archive), failingBuild, 'index', /index file broken/],
  ])('fails when %s, saying why, clearing the overlay and keeping the installed release', async (_case, files, building, kind, reason) => {
    const { platform, status, updater, outcome } = await installing(files, building);
    expect(outcome).toMatch(new RegExp(`^${kind}: `));
    expect(outcome).toMatch(reason);
    expect(status.shown).toBe(false);
    expect(status.message).toBe('');
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(1);
    expect(JSON.parse(stored(platform, 'storedLibraryMetaData') ?? 'null')).toEqual(release(1));
    // The default location again, so the switch never happened; this holds even for the last row,
    // where the new release was fully extracted.
    expect(readReleaseLocation(platform.keyValue).folder).toBe('VOVODUV');
    expect(updater.updateAvailable).toBe(true);
    // Nothing staged may remain. The "releases" folder need not exist when the failure came before
    // extraction, so a listing that rejects counts as empty too.
    expect([await platform.files.list('releases').catch(() => []), (await platform.files.list('VOVODUV')).length]).toEqual([[], 1]);
  });

  // The last column counts downloads, the first included. Two drops and a success make 3; four
  // drops make 4, since three pauses allow three further tries. A missing archive and a full
  // storage end after one, as waiting is not expected to help.
  it.each<[string, unknown[], string, number]>([
    ['two drops', [{ kind: 'connection' }, { kind: 'timeout' }], 'installed', 3],
    ['a failing server', [{ kind: 'status', status: 503 }], 'installed', 2],
    ['a drop at every try', [{ kind: 'connection' }, { kind: 'connection' }, { kind: 'connection' }, { kind: 'connection' }], 'download', 4],
    ['a missing archive', [{ kind: 'status', status: 404 }], 'download', 1],
    ['a full storage', [{ kind: 'full' }], 'space', 1],
  ])('after %s tries again with growing pauses, each told, as long as tries are left', async (_case, failures, outcome, tries) => {
    const platform = memoryPlatform();
    const files = filesOver(platform, archive);
    // Taken before the method is replaced below; otherwise the replacement would call itself once
    // the failures run out.
    const downloadFile = files.downloadFile.bind(files);
    // A copy, because `shift` empties it and the table's row should stay as written.
    const pending = [...failures];
    files.downloadFile = async (address, folder, progress, options) => {
      const failure = pending.shift();
      if (!failure) return downloadFile(address, folder, progress, options);
      // The original method is not reached on a failure, so the try is recorded here to keep the
      // count right.
      files.downloads.push(`${address} -> ${folder}`);
      throw Object.assign(new Error('cut short'), failure);
    };
    const { statuses, updater } = installation(platform, async () => files);
    updater.latestLibraryMetaData = release(2);
    const result = await finished(platform, updater.runUpdate({ index: new RecordingIndex(platform), strings: en })).then(
      () => 'installed',
      (err: Error & { kind?: string }) => String(err.kind),
    );
    expect(result).toBe(outcome);
    expect(files.downloads).toHaveLength(tries);
    const told = statuses.filter((text) => text.startsWith('The connection was lost.'));
    // One message comes between two tries, so 3 tries take the first two texts and 1 try takes
    // none. The last of 4 failing tries is followed by no message, as no pause is left.
    expect(told).toEqual(
      ['Trying again in 2 s (1 of 3).', 'Trying again in 5 s (2 of 3).', 'Trying again in 15 s (3 of 3).']
        .slice(0, tries - 1)
        .map((text) => `The connection was lost. ${text}`),
    );
  });

  it('tells a full storage as such even when the downloads it leaves cannot be removed', async () => {
    const platform = memoryPlatform();
    const files = filesOver(platform, archive);
    platform.files.put('data/release.zip', new Uint8Array(8));
    files.downloadFile = () => Promise.reject(Object.assign(new Error('cut short'), { kind: 'full' }));
    const removeEntry = files.removeEntry.bind(files);
    // Only removals below "data" fail, so the staged folder can still be removed. The rejected
    // removals are logged one by one in the pipeline and must not replace the failure that reaches
    // the caller.
    files.removeEntry = (path) =>
      path.startsWith('data/') ? Promise.reject(new DOMException('the file is still open', 'NoModificationAllowedError')) : removeEntry(path);
    const { updater } = installation(platform, async () => files);
    updater.latestLibraryMetaData = release(2);
    const result = await finished(platform, updater.runUpdate({ index: new RecordingIndex(platform), strings: en })).then(
      () => 'installed',
      (err: Error & { kind?: string }) => `${err.kind}: ${err.message}`,
    );
    expect(result).toMatch(/^space: /);
  });

  it('refuses a second installation while one runs', async () => {
    const platform = memoryPlatform();
    const files = filesOver(platform, archive);
    const { pipeline } = installation(platform, async () => files);
    let build!: () => void;
    // The build hangs until the test calls `build`, which holds the first installation at a known
    // point.
    const index = new RecordingIndex(platform, () => new Promise<void>((resolve) => (build = resolve)));
    const toInstall = { zipUrl: 'https://static.kesu.example/data_2.zip', settings: {}, serial: 2, patch: null };
    const first = pipeline.install(toInstall, { index, strings: en });
    // `built` grows just before the waiting promise is made, in the same synchronous run, so
    // `build` is assigned by the time this check passes.
    await vi.waitFor(() => expect(index.built).toHaveLength(1));
    // The refusal comes before anything is staged or downloaded, which the single download counted
    // at the end confirms.
    await expect(pipeline.install(toInstall, { index, strings: en })).rejects.toMatchObject({ kind: 'busy' });
    build();
    await finished(platform, first);
    expect(files.downloads).toHaveLength(1);
  });

  it('without a latest record fails at once and leaves the overlay alone', async () => {
    // The file store never opens here, so a run that waited for it would hang; the rejection shows
    // that the missing record is noticed first.
    const { statuses, updater } = installation(memoryPlatform(), () => new Promise(() => {}));
    await expect(updater.runUpdate({ index: null, strings: en })).rejects.toThrow('no release zip url in meta-data');
    expect(statuses).toEqual([]);
  });
});
