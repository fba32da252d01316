import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { sampleCatalogue } from '../../dev/sample/index.ts';
import { recordingTerminal, releaseZip, startTestMirror, type Answer, type TestMirror } from '../../test/cli/mirror.ts';
import { KEYS, Mirrors, termsOfUseUrl } from '../library/index.ts';
import { ROW_KIND } from '../catalogue/index.ts';
import { install } from './installCommands.ts';
import { searchHits } from './queryCommands.ts';
import { Session } from './Session.ts';
import { errorText } from '../errorText.ts';

/** Only the second release (the sample catalogue) holds this work. */
const SECOND_RELEASE_WORK = 'MW20005';
/** Short, so that a silent mirror is given up within the test. */
const TIMEOUT_MS = 800;

let base: string;
let mirror: TestMirror;
let first: Uint8Array;
let second: Uint8Array;
let session: Session;
/** A work of the first release, found by its identifier. */
let firstReleaseWork: string;
let terminal: ReturnType<typeof recordingTerminal>;
/** What the sample catalogue answers for its work, as one installation of it gives. */
let sampleHits: string[];

async function openSession() {
  terminal = recordingTerminal();
  const opened = await Session.open(join(base, 'home'), terminal, false, TIMEOUT_MS);
  // A dropped download is tried again, here without the long pauses a phone's connection needs.
  opened.updater.pipeline.retryPausesMs = [10, 20];
  return opened;
}

function storedSerial(s: Session): unknown {
  // Reads the stored text past the updater's own copy, so a test can tell what a restart would
  // find from what the running session holds.
  const text = s.platform.keyValue.getItem(`DUVERizAda1.2.0${KEYS.storedLibraryMetaData}`);
  return text === null ? null : (JSON.parse(text) as { releaseSerialNumber: unknown }).releaseSerialNumber;
}

async function attempt(s: Session): Promise<string> {
  try {
    await s.updater.getLatestLibraryMetadata();
    await s.runUpdate();
    return 'installed';
  } catch (err) {
    return `${(err as { kind?: string }).kind}: ${errorText(err)}`;
  }
}

const hitIds = async (s: Session, query: string) => (await searchHits(s, query, true)).map((hit) => hit.nodeId);

/** Exactly one release on disk and in the databases: the installed one. */
async function onlyTheInstalledRelease(s: Session) {
  const installed = s.db.release;
  const homes = await readdir(join(base, 'home', 'storage', 'releases')).catch(() => []);
  const databases = (await s.platform.sql.names()).filter((name) => name.startsWith('kesu-'));
  // Equality, not containment: a leftover staging folder or database fails it as much as a missing
  // one. The second part of the release's folder path is its name under `releases`.
  expect({ homes, databases }).toEqual({ homes: [installed.folder.split('/')[1]], databases: [installed.database] });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-install-'));
  mirror = await startTestMirror();
  first = await releaseZip(syntheticCatalogue({ works: 20, seed: 3 }));
  second = await releaseZip(sampleCatalogue());
  mirror.publish(1, first);
  // As the settings screen saves a custom mirror.
  session = await openSession();
  session.updater.saveCustomMirrorPrefix(mirror.prefix);
  session.updater.setCurrentMirror(Mirrors.Custom);
  expect(await attempt(session)).toBe('installed');
  const [row] = await session.db.database.execute(`SELECT nodeId FROM indices WHERE ${ROW_KIND} = 'Work' LIMIT 1`);
  firstReleaseWork = String(row.nodeId);
  expect(await hitIds(session, SECOND_RELEASE_WORK)).toEqual([]);
  mirror.publish(2, second);
  await session.updater.getLatestLibraryMetadata();
}, 30_000);

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

const damaged = (zip: Uint8Array) => {
  const copy = zip.slice();
  copy.fill(0x55, zip.length >> 2, (zip.length >> 2) + 400);
  return copy;
};
const zipAnswer = (body: Uint8Array): Answer => ({ status: 200, body, type: 'application/zip' });
const metaAnswer = (change: Record<string, unknown>): Answer => ({
  status: 200,
  body: JSON.stringify({ ...mirror.metaData(), ...change }),
  type: 'application/json',
});

/** The second release with one entry's bytes changed in place, its sizes and CRC-32 as they were. */
function withFlippedByte(zip: Uint8Array): Uint8Array {
  const entries = unzipSync(zip);
  const name = Object.keys(entries).find((entry) => entry.startsWith('VOVODUV/works-')) as string;
  // Level 0 stores the entry uncompressed, so one wrong byte reaches the CRC-32 comparison instead
  // of breaking a deflate stream first.
  const stored = zipSync({ ...entries, [name]: [entries[name], { level: 0 }] } as Zippable);
  // The first match of the name is in the local header, right before the data, so this is 50 bytes
  // into the contents; the entry must be longer than that.
  const at = Buffer.from(stored).indexOf(Buffer.from(name)) + name.length + 50;
  stored[at] ^= 0x01;
  return stored;
}

/** An archive of two index files whose names the local headers and the directory are made to give otherwise. */
function renamed(change: (zip: Uint8Array, names: number[]) => void): Uint8Array {
  const zip = zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ":["MW1"]}'), 'VOVODUV/works-1.json': strToU8('{"ཁ":["MW2"]}') });
  // Both names have the same length, so one can be written over the other without moving any
  // offset.
  const name = Buffer.from('VOVODUV/works-1.json');
  const names: number[] = [];
  // Finds the name in both places a zip keeps it, the local header and the directory. Starting
  // again at `at + 1` steps past the match just found.
  for (let at = Buffer.from(zip).indexOf(name); at >= 0; at = Buffer.from(zip).indexOf(name, at + 1)) names.push(at);
  change(zip, names);
  return zip;
}

/** The second file named as the first, in its local header and in the directory. */
const twice = () => renamed((zip, names) => names.forEach((at) => zip.set(Buffer.from('VOVODUV/works-0.json'), at)));

/** Both files said to be packed with bzip2 (method 12), in their local headers and the directory. */
function otherMethod(): Uint8Array {
  const zip = zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ":["MW1"]}') });
  const view = new DataView(zip.buffer);
  // In a zip the method lies 8 bytes into a local header, which starts this archive, and 10 bytes
  // into a directory entry, found by its signature. Both are set so that the two agree.
  view.setUint16(8, 12, true);
  view.setUint16(Buffer.from(zip).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 10, 12, true);
  return zip;
}

/** A deflate stream of 64 MiB of zeros whose directory and header declare 1,000 bytes. */
function bomb(): Uint8Array {
  // Zeros deflate to a small fraction of their size, so little is sent while 67,108,864 bytes
  // would come out.
  const zip = zipSync({ 'VOVODUV/works-0.json': new Uint8Array(64 * 1024 * 1024) });
  const view = new DataView(zip.buffer);
  // The uncompressed size lies 22 bytes into the local header and 24 into the directory entry.
  view.setUint32(22, 1_000, true);
  view.setUint32(Buffer.from(zip).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24, 1_000, true);
  return zip;
}

describe('a mirror at fault leaves the installed release whole and searchable', () => {
  it.each<[string, 'meta' | 'zip', () => Answer, string, RegExp]>([
    ['a metadata file that is missing', 'meta', () => ({ status: 404 }), 'download', /HTTP status 404/],
    ['a metadata file that is no JSON', 'meta', () => ({ status: 200, body: '<html>', type: 'text/html' }), 'download', /not JSON/],
    ['a metadata file that never comes', 'meta', () => ({ status: 'silent' }), 'timeout', /no answer within/],
    ['metadata whose archive address is no web address', 'meta', () => metaAnswer({ releaseZipUrl: 'data_2.zip' }), 'metadata', /invalid meta data/],
    ['metadata with a serial of 1.5', 'meta', () => metaAnswer({ releaseSerialNumber: 1.5 }), 'metadata', /invalid meta data/],
    ['metadata with a description that is a number', 'meta', () => metaAnswer({ releaseDescription: 5 }), 'metadata', /invalid meta data/],
    ['metadata that names another mirror', 'meta', () => metaAnswer({ mirrorId: 'us-east-1' }), 'otherMirror', /names the mirror "us-east-1", not "custom"/],
    ['an archive that is missing', 'zip', () => ({ status: 404 }), 'download', /HTTP status 404/],
    ['a connection cut halfway through the archive', 'zip', () => ({ status: 'cut', body: second }), 'download', /no connection/],
    ['an archive that stops coming halfway', 'zip', () => ({ status: 'stall', body: second }), 'timeout', /no answer within/],
    ['a truncated archive', 'zip', () => zipAnswer(second.subarray(0, second.length >> 1)), 'corrupt', /not a complete zip/],
    ['a corrupt archive', 'zip', () => zipAnswer(damaged(second)), 'corrupt', /corrupt entry/],
    ['a stored entry with one flipped byte', 'zip', () => zipAnswer(withFlippedByte(second)), 'corrupt', /CRC-32 does not match/],
    ['a deflate bomb', 'zip', () => zipAnswer(bomb()), 'corrupt', /inflates beyond its declared 1000 bytes/],
    ['an empty archive', 'zip', () => zipAnswer(zipSync({})), 'notRelease', /no folder VOVODUV/],
    ['an archive that holds one file twice', 'zip', () => zipAnswer(twice()), 'duplicateEntry', /entry "VOVODUV\/works-0\.json" appears twice/],
    ['an archive packed with another compression method', 'zip', () => zipAnswer(otherMethod()), 'unsupportedMethod', /uses compression method 12/],
    [
      'an entry that climbs out of the storage root',
      'zip',
      () => zipAnswer(zipSync({ 'VOVODUV/works-0.json': strToU8('{}'), '../escaped.txt': strToU8('x') })),
      'corrupt',
      /unsafe entry path/,
    ],
    ['an index file that is no JSON', 'zip', () => zipAnswer(zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ": ["MW1"') })), 'index', /works-0\.json: .*JSON/],
    [
      'an index file in JSON5',
      'zip',
      () => zipAnswer(zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ": ["MW1"], /* more to come */}') })),
      'index',
      /works-0\.json: the index file is not strict JSON/,
    ],
    [
      'an index file of the wrong shape',
      'zip',
      () => zipAnswer(zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ": "MW1"}') })),
      'index',
      /no list of identifiers/,
    ],
  ])('%s', async (_case, what, fault, kind, reason) => {
    const path = what === 'meta' ? '/mirror/current.json' : mirror.zipPath();
    const good = mirror.answers.get(path);
    mirror.answers.set(path, fault());
    let outcome: string;
    try {
      outcome = await attempt(session);
    } finally {
      if (good) mirror.answers.set(path, good);
    }
    expect(outcome.startsWith(`${kind}: `), outcome).toBe(true);
    expect(outcome).toMatch(reason);
    const { appState, updater } = session;
    expect(appState.installation.status.shown).toBe(false);
    // The overlay is up only once the download starts; a metadata fault never shows it, and is told by the caller.
    if (what === 'zip') expect(appState.installation.status.message).toBe('');
    expect([updater.storedLibraryMetaData?.releaseSerialNumber, storedSerial(session), updater.updateAvailable]).toEqual([1, 1, true]);
    expect(await hitIds(session, firstReleaseWork)).toContain(firstReleaseWork);
    expect(await hitIds(session, SECOND_RELEASE_WORK)).toEqual([]);
    await onlyTheInstalledRelease(session);
    expect(existsSync(join(base, 'home', 'escaped.txt')) || existsSync(join(base, 'escaped.txt'))).toBe(false);
  });

  it('installs the repaired release, which a restart finds installed and searchable', async () => {
    expect(await attempt(session)).toBe('installed');
    expect(session.updater.updateAvailable).toBe(false);
    expect(storedSerial(session)).toBe(2);

    const restarted = await openSession();
    expect(restarted.updater.currentMirror).toBe(Mirrors.Custom);
    expect(restarted.updater.storedLibraryMetaData?.releaseSerialNumber).toBe(2);
    // Fetched again, since a fresh session has to compare the offer with the stored serial: 2
    // against 2 is no update.
    await restarted.updater.getLatestLibraryMetadata();
    expect(restarted.updater.updateAvailable).toBe(false);
    sampleHits = await hitIds(restarted, SECOND_RELEASE_WORK);
    expect(sampleHits).toContain(SECOND_RELEASE_WORK);
    expect(await hitIds(restarted, firstReleaseWork)).toEqual([]);
    await restarted.updater.clearHalfMadeReleases();
    await onlyTheInstalledRelease(restarted);
    session = restarted;
  }, 20_000);
});

describe('one release at a time', () => {
  it('an update to a release with fewer index files answers, also after a restart, with its own rows only', async () => {
    const many = await releaseZip(syntheticCatalogue({ works: 200, seed: 8 }), { rowsPerFile: 50 });
    mirror.publish(3, many);
    expect(await attempt(session)).toBe('installed');
    const manyRows = await session.indexedRows();
    const [{ nodeId: onlyInMany }] = await session.db.database.execute(`SELECT nodeId FROM indices WHERE ${ROW_KIND} = 'Work' ORDER BY id DESC LIMIT 1`);
    expect(manyRows).toBeGreaterThan(200);
    mirror.publish(4, second);
    expect(await attempt(session)).toBe('installed');
    const restarted = await openSession();
    const sampleRows = await restarted.indexedRows();
    expect(sampleRows).toBe(await session.indexedRows());
    expect(await hitIds(restarted, String(onlyInMany))).toEqual([]);
    expect(await hitIds(restarted, SECOND_RELEASE_WORK)).toEqual(sampleHits);
    session = restarted;
  }, 30_000);

  it('refuses a second installation on the same storage at once, and the first one completes', async () => {
    mirror.publish(5, first);
    // Slow enough that the first installation is still downloading, which writes no setting, while the second is refused.
    mirror.answers.set(mirror.zipPath(), { status: 'slow', body: first, pieces: 20, pauseMs: 50 });
    const other = await openSession();
    await session.updater.getLatestLibraryMetadata();
    const running = session.locked(() => session.install());
    await vi.waitFor(() => expect(existsSync(join(base, 'home', 'install.lock'))).toBe(true));
    const again = () =>
      other.locked(async () => {
        await other.fetchLatest();
        await other.install();
      });
    await expect(again()).rejects.toThrow(/another installation is running/);
    // Nor does an install of another address touch the settings while the first one runs.
    const settingsFile = join(base, 'home', 'settings.json');
    const { ino, mtimeMs } = statSync(settingsFile);
    await expect(install(other, `${mirror.prefix}/elsewhere`)).rejects.toThrow(/another installation is running/);
    expect(statSync(settingsFile)).toMatchObject({ ino, mtimeMs });
    await running;
    expect(storedSerial(await openSession())).toBe(5);
    await expect(again()).resolves.toBeUndefined();
  }, 30_000);

  it.each([
    ['a percent-escape, which it links', 'https://www.kesu.example/terms%20of%20use', 'https://www.kesu.example/terms%20of%20use'],
    ['a script, which it leaves unlinked', 'javascript:alert(1)', undefined],
  ])(
    'installs a release whose terms-of-use address holds %s',
    async (_case, tosUrl, linked) => {
      const serial = Number(storedSerial(session)) + 1;
      mirror.publish(serial, second);
      mirror.publishMetaData({ ...mirror.metaData(), tosUrl });
      expect(await attempt(session)).toBe('installed');
      const restarted = await openSession();
      expect([storedSerial(restarted), restarted.updater.storedLibraryMetaData?.tosUrl]).toEqual([serial, tosUrl]);
      expect(termsOfUseUrl(restarted.updater.storedLibraryMetaData)).toBe(linked);
      session = restarted;
    },
    30_000,
  );

  it('keeps its settings and databases out of reach of an archive that holds them at its top', async () => {
    const entries = unzipSync(second);
    // The added names are those of kesu's own files in `home`. Extraction goes below
    // `home/storage`, so they must not replace the ones beside it; read as settings, they would
    // switch the mirror to "us-east-1".
    const hostile = zipSync({
      ...entries,
      'settings.json': strToU8(JSON.stringify({ 'DUVERizAda1.2.0currentMirrorId': 'us-east-1' })),
      'databases/kesu.db': strToU8('not a database'),
      'install.lock': strToU8('1'),
    } as Zippable);
    const serial = Number(storedSerial(session)) + 1;
    mirror.publish(serial, hostile);
    expect(await attempt(session)).toBe('installed');
    const restarted = await openSession();
    expect([restarted.updater.currentMirror?.id, storedSerial(restarted)]).toEqual(['custom', serial]);
    expect(await hitIds(restarted, SECOND_RELEASE_WORK)).toEqual(sampleHits);
    // `attempt` does not go through `Session.locked`, so a lock file here would point to the one
    // in the archive.
    expect(existsSync(join(base, 'home', 'install.lock'))).toBe(false);
  }, 30_000);
});
