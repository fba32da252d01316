import { strToU8, zipSync } from 'fflate';
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { bo, cn, en, valueForLang, type InterfaceStrings } from '../i18n/index.ts';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { LibraryUpdater, type StagedRelease, type UpdaterFileTool, type UpdaterHost } from './LibraryUpdater.ts';
import { readReleaseLocation, releaseLocationEntry } from './releaseLocation.ts';
import { exampleLibraryMetaData, type LibraryMetaData } from './metadata.ts';
import { Mirrors } from './Mirrors.ts';
import { StatusOverlay } from './StatusOverlay.ts';

const PREFIX = 'DUVERizAda1.2.0';
const release = (serial: number, mirrorId = 'us-east-1'): LibraryMetaData => ({
  ...exampleLibraryMetaData,
  mirrorId,
  releaseSerialNumber: serial,
  releaseZipUrl: `https://static.kesu.example/data_${serial}.zip`,
});

/** Downloads by writing the given bytes into "data" of the memory file system. */
function fileToolOver(platform: MemoryPlatform, archive: Uint8Array | null): UpdaterFileTool & { downloads: string[] } {
  const downloads: string[] = [];
  return {
    downloads,
    rootUrl: () => platform.files.rootUrl,
    createFullPath(path, created, failed) {
      void (async () => {
        let parent = '';
        for (const name of path.split('/')) parent = (await platform.files.folder(parent, name)).path;
      })().then(created, failed);
    },
    listDirectory: (path) => platform.files.list(path),
    freeBytes: () => platform.storage.freeBytes(),
    removeEntry: (path) => platform.files.remove(path),
    readBytes: async (path) => platform.files.read(await platform.files.file(path, false)),
    getFileNameFromURI: (address) => address.slice(address.lastIndexOf('/') + 1) || null,
    downloadFile(address, folder, progress, done) {
      downloads.push(`${address} -> ${folder}`);
      progress({ loaded: 12_345_678, total: 21_800_000 });
      if (!archive) return done(null);
      platform.files.put(`${folder}/release.zip`, archive);
      done(`${platform.files.rootUrl}/${folder}/release.zip`);
    },
  };
}

type Indexing = (release: StagedRelease) => Promise<void>;

/** Makes the staged release current as the app state does once its index is built. */
function madeCurrent(platform: MemoryPlatform, release: StagedRelease) {
  const previous = readReleaseLocation(platform.keyValue);
  platform.keyValue.setItems({ ...release.settings, ...releaseLocationEntry(release.location) });
  release.madeCurrent(previous);
}

function host(
  platform: MemoryPlatform,
  fileTool: Promise<UpdaterFileTool>,
  database: Indexing = async (release) => madeCurrent(platform, release),
  strings: InterfaceStrings = en,
) {
  const statuses: string[] = [];
  const status = new StatusOverlay();
  reaction(
    () => status.message,
    (text) => statuses.push(text),
  );
  const state: UpdaterHost & { statuses: string[] } = {
    platform,
    strings,
    statuses,
    status,
    initializeDatabase: database,
    whenFileSystemReady: () => fileTool,
  };
  return state;
}

function stored(platform: MemoryPlatform, key: string) {
  return platform.keyValue.items.get(PREFIX + key);
}

describe('LibraryUpdater construction', () => {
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
    const updater = new LibraryUpdater(host(platform, new Promise(() => {})));
    expect(platform.logLines.map((l) => l.text)).toEqual(logged);
    expect(updater.mirrors).toEqual([Mirrors.International, Mirrors.Custom]);
    expect(updater.currentMirror?.id ?? null).toBe(mirrorId);
    expect(updater.noMirrorSelected).toBe(mirrorId === null);
    expect(updater.storedLibraryMetaData?.releaseSerialNumber ?? null).toBe(keepsRecord ? 3 : null);
    expect(updater.noLibraryMetaData).toBe(!keepsRecord);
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
    const updater = new LibraryUpdater(host(platform, new Promise(() => {})));
    expect(updater.currentMirror).toBe(Mirrors.Custom);
    expect(updater.customMetaDataUrl).toBe('http://127.0.0.1:9000/mirror/current.json');
    expect(updater.storedLibraryMetaData).toBeNull();
  });

  it('keeps its custom address to itself: an updater over another store asks its own', async () => {
    const saving = memoryPlatform();
    const other = memoryPlatform();
    other.keyValue.setItem(`${PREFIX}currentMirrorId`, 'custom');
    other.keyValue.setItem(`${PREFIX}customMetaDataURLPrefix`, 'http://127.0.0.1:9001/other');
    const first = new LibraryUpdater(host(saving, new Promise(() => {})));
    first.saveCustomMirrorPrefix('http://127.0.0.1:9000/mirror');
    first.setCurrentMirror(Mirrors.Custom);
    const second = new LibraryUpdater(host(other, new Promise(() => {})));
    const fresh = new LibraryUpdater(host(memoryPlatform(), new Promise(() => {})));
    await Promise.allSettled([first.getLatestLibraryMetadata(), second.getLatestLibraryMetadata()]);
    expect([saving.http.calls.map((call) => call.url), other.http.calls.map((call) => call.url), fresh.customMetaDataUrl]).toEqual([
      ['http://127.0.0.1:9000/mirror/current.json'],
      ['http://127.0.0.1:9001/other/current.json'],
      '',
    ]);
  });
});

describe('LibraryUpdater metadata', () => {
  it.each([
    [null, null, false],
    [7, null, true],
    [7, 7, false],
    [8, 7, true],
    [7, 8, false],
  ])('latest release %s over installed %s offers an update: %s', (latest, installed, offered) => {
    const updater = new LibraryUpdater(host(memoryPlatform(), new Promise(() => {})));
    updater.latestLibraryMetaData = latest === null ? null : release(latest);
    // The installed record may come from another mirror: only serial numbers count.
    updater.storedLibraryMetaData = installed === null ? null : release(installed, 'custom');
    expect(updater.updateAvailable).toBe(offered);
  });

  it('fetches the chosen mirror, keeps the previous record when the next is invalid or unreachable', async () => {
    const platform = memoryPlatform();
    const updater = new LibraryUpdater(host(platform, new Promise(() => {})));
    await expect(updater.getLatestLibraryMetadata()).rejects.toThrow('no current mirror');
    updater.setCurrentMirror(Mirrors.International);
    expect(stored(platform, 'currentMirrorId')).toBe('us-east-1');

    platform.http.answers.set(Mirrors.International.metaDataUrl, release(4));
    updater.debug = true;
    platform.logLines.length = 0;
    await updater.getLatestLibraryMetadata();
    expect(updater.latestLibraryMetaData?.releaseSerialNumber).toBe(4);
    expect(platform.logLines.map((l) => l.text)).toEqual([
      'getLatestLibraryMetadata',
      `about to get: ${Mirrors.International.metaDataUrl}`,
      `done: ${JSON.stringify(release(4))}`,
      'validateLibraryMetaData: validated',
    ]);
    updater.debug = false;

    platform.http.answers.set(Mirrors.International.metaDataUrl, { ...release(5), releaseZipUrl: 'zip' });
    await expect(updater.getLatestLibraryMetadata()).rejects.toThrow('invalid meta data');
    platform.http.answers.delete(Mirrors.International.metaDataUrl);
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

describe('LibraryUpdater installation', () => {
  const archive = zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ":["MW1"]}'), 'VOVODUV/rititles.json': strToU8('{}') });
  const worksFile = (platform: MemoryPlatform, release: StagedRelease) =>
    platform.files.resolve(`${platform.files.rootUrl}/${release.location.folder}/works-0.json`);

  async function installing(
    tool: (platform: MemoryPlatform) => Promise<UpdaterFileTool>,
    database: (platform: MemoryPlatform, release: StagedRelease, updater: LibraryUpdater) => Promise<void> = async (p, release) => madeCurrent(p, release),
    strings: InterfaceStrings = en,
  ) {
    const platform = memoryPlatform();
    platform.keyValue.setItem(`${PREFIX}currentMirrorId`, 'us-east-1');
    platform.keyValue.setItem(`${PREFIX}storedLibraryMetaData`, JSON.stringify(release(1)));
    platform.files.put('VOVODUV/works-0.json', '{"old":["MW0"]}');
    const state = host(platform, tool(platform), (staged) => database(platform, staged, updater), strings);
    const updater: LibraryUpdater = new LibraryUpdater(state);
    updater.latestLibraryMetaData = release(2);
    const outcome = await updater.runUpdate().then(
      () => 'installed',
      (err: Error & { kind?: string }) => `${err.kind}: ${err.message}`,
    );
    return { platform, state, updater, outcome };
  }

  it.each([
    { strings: bo, downloaded: 'MB \u0F21\u0F22.\u0F23 / \u0F22\u0F21.\u0F28', extracted: '\u0F21\u0F20\u0F20' },
    { strings: cn, downloaded: '12.3 / 21.8 MB', extracted: '100' },
  ])('writes the progress of the $strings.id interface in its digits', async ({ strings, downloaded, extracted }) => {
    const { state, outcome } = await installing(async (p) => fileToolOver(p, archive), undefined, strings);
    expect(outcome).toBe('installed');
    expect(state.statuses).toContain(`${strings.DownloadingLibrary} ${downloaded}`);
    expect(state.statuses).toContain(`${strings.ExtractingFiles} ${extracted}%`);
  });

  it('downloads into "data", extracts beside the installed release, indexes, records the release and removes the old one at the next clean-up', async () => {
    let extractedBeforeIndexing = false;
    const { platform, state, updater, outcome } = await installing(
      async (p) => fileToolOver(p, archive),
      async (p, staged, updater) => {
        // A clean-up while the release is being indexed (the app's start-up one) leaves its staging alone.
        await updater.clearHalfMadeReleases();
        extractedBeforeIndexing = (await worksFile(p, staged)).isFile && (await p.files.list('VOVODUV')).length === 1;
        madeCurrent(p, staged);
      },
    );
    expect(outcome).toBe('installed');
    expect(extractedBeforeIndexing).toBe(true);
    // The replaced release stays until the next start's clean-up, when the record that replaced it is surely on disk.
    expect(await platform.files.list('VOVODUV')).toHaveLength(1);
    await updater.clearHalfMadeReleases();
    const installed = readReleaseLocation(platform.keyValue);
    expect(installed.folder).toMatch(/^releases\/[0-9a-f-]+\/VOVODUV$/);
    expect([(await platform.files.list('releases')).length, await platform.files.list('VOVODUV').catch(() => 'removed')]).toEqual([1, 'removed']);
    expect(state.statuses[0]).toBe('Downloading Library');
    expect(state.statuses).toContain('Downloading Library 12.3 of 21.8 MB');
    expect(state.statuses).toContain('Extracting Files 100%');
    expect(state.status.shown).toBe(false);
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(2);
    expect(JSON.parse(stored(platform, 'storedLibraryMetaData') ?? 'null')).toEqual(release(2));
    expect(updater.updateAvailable).toBe(false);
  });

  it.each([
    ['keeps a download begun by a stopped run, to be continued, and removes a whole archive', null, ['next.zip', 'next.zip.download']],
    ['with the storage too full for the engine to start, frees it of every download first', 1024, []],
  ])('at start-up %s', async (_case, free, kept) => {
    const platform = memoryPlatform();
    platform.keyValue.setItem(`${PREFIX}currentMirrorId`, 'us-east-1');
    platform.keyValue.setItem(`${PREFIX}storedLibraryMetaData`, JSON.stringify(release(1)));
    platform.keyValue.setItem('InstalledRelease', JSON.stringify({ folder: 'releases/r1/VOVODUV', database: 'kesu-r1.db' }));
    platform.files.put('releases/r1/VOVODUV/works', '');
    platform.files.put('data/release.zip', new Uint8Array(8));
    platform.files.put('data/next.zip', new Uint8Array(4));
    platform.files.put('data/next.zip.download', '{"address":"x","validator":"v","total":8}');
    platform.storage.free = free;
    const updater = new LibraryUpdater(host(platform, Promise.resolve(fileToolOver(platform, archive))));
    await updater.clearHalfMadeReleases();
    expect((await platform.files.list('data')).map((entry) => entry.name).sort()).toEqual(kept);
  });

  it('waits for a file system that is still opening instead of failing', async () => {
    const platform = memoryPlatform();
    const tool = fileToolOver(platform, archive);
    let open!: () => void;
    const state = host(platform, new Promise((resolve) => (open = () => resolve(tool))));
    const updater = new LibraryUpdater(state);
    updater.latestLibraryMetaData = release(2);
    const installing = updater.runUpdate();
    await vi.waitFor(() => expect(state.status.shown).toBe(true));
    expect([state.status.shown, tool.downloads]).toEqual([true, []]);
    open();
    await installing;
    expect(tool.downloads).toEqual(['https://static.kesu.example/data_2.zip -> data']);
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(2);
  });

  it.each([
    [
      'the download ends without a file',
      async (p: MemoryPlatform) => fileToolOver(p, null),
      'download',
      /failed to download https:\/\/static\.kesu\.example\/data_2\.zip/,
    ],
    ['the archive is no zip', async (p: MemoryPlatform) => fileToolOver(p, strToU8('<html>not found</html>')), 'corrupt', /not a complete zip/],
    [
      'the archive holds no release',
      async (p: MemoryPlatform) => fileToolOver(p, zipSync({ 'other/works-0.json': strToU8('{}') })),
      'notRelease',
      /no folder VOVODUV/,
    ],
    [
      'the archive holds no index files',
      async (p: MemoryPlatform) => fileToolOver(p, zipSync({ 'VOVODUV/works/a.json': strToU8('{}') })),
      'notRelease',
      /no index files/,
    ],
    ['the file system failed to open', () => Promise.reject(new Error('file system failed to initialize')), 'storage', /file system failed to initialize/],
  ])('fails when %s, saying why, hiding the overlay and keeping the installed release', async (_case, tool, kind, reason) => {
    const { platform, state, updater, outcome } = await installing(tool);
    expect(outcome).toMatch(new RegExp(`^${kind}: `));
    expect(outcome).toMatch(reason);
    expect(state.status.shown).toBe(false);
    expect(state.status.message).toBe('');
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(1);
    expect(JSON.parse(stored(platform, 'storedLibraryMetaData') ?? 'null')).toEqual(release(1));
    expect(updater.updateAvailable).toBe(true);
    expect([await platform.files.list('releases').catch(() => []), (await platform.files.list('VOVODUV')).length]).toEqual([[], 1]);
  });

  it.each<[string, unknown[], string, number]>([
    ['two drops', [{ kind: 'connection' }, { kind: 'timeout' }], 'installed', 3],
    ['a failing server', [{ kind: 'status', status: 503 }], 'installed', 2],
    ['a drop at every try', [{ kind: 'connection' }, { kind: 'connection' }, { kind: 'connection' }, { kind: 'connection' }], 'download', 4],
    ['a missing archive', [{ kind: 'status', status: 404 }], 'download', 1],
    ['a full storage', [{ kind: 'full' }], 'space', 1],
  ])('after %s tries again with growing pauses, each told, as long as tries are left', async (_case, failures, outcome, tries) => {
    const platform = memoryPlatform();
    const tool = fileToolOver(platform, archive);
    const downloadFile = tool.downloadFile.bind(tool);
    const pending = [...failures];
    tool.downloadFile = (address, folder, progress, done, options) => {
      const failure = pending.shift();
      if (!failure) return downloadFile(address, folder, progress, done, options);
      tool.downloads.push(`${address} -> ${folder}`);
      done(null, Object.assign(new Error('cut short'), failure));
    };
    const state = host(platform, Promise.resolve(tool));
    const updater = new LibraryUpdater(state);
    updater.latestLibraryMetaData = release(2);
    let result: string | null = null;
    void updater.runUpdate().then(
      () => (result = 'installed'),
      (err: Error & { kind?: string }) => (result = String(err.kind)),
    );
    while (result === null) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      platform.clock.advance(1_000);
    }
    expect(result).toBe(outcome);
    expect(tool.downloads).toHaveLength(tries);
    const told = state.statuses.filter((text) => text.startsWith('The connection was lost.'));
    expect(told).toEqual(
      ['Trying again in 2 s (1 of 3).', 'Trying again in 5 s (2 of 3).', 'Trying again in 15 s (3 of 3).']
        .slice(0, tries - 1)
        .map((text) => `The connection was lost. ${text}`),
    );
  });

  it('without a latest record fails at once and leaves the overlay alone', async () => {
    const state = host(memoryPlatform(), new Promise(() => {}));
    await expect(new LibraryUpdater(state).runUpdate()).rejects.toThrow('no release zip url in meta-data');
    expect(state.statuses).toEqual([]);
  });
});
