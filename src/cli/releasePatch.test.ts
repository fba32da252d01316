/*
 * Checks that a library updated by a release patch ends up the same as one installed whole, and
 * that the update falls back to the whole archive when the patch cannot serve. The setup builds
 * three related releases and four patches, offers them from one local mirror, and installs release
 * 3 without a patch as the reference. Each test then installs release 1 in a folder of its own,
 * changes what the mirror offers, updates, and compares the library read back with that reference.
 * The mirror is shared, so what an update finds depends on the publish call before it.
 */
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revisedCatalogue, syntheticCatalogue, writeRelease, type CatalogueDescription } from '../../dev/release/index.ts';
import { recordingTerminal, startTestMirror, type TestMirror } from '../../test/cli/mirror.ts';
import { FINISH_INDEX } from '../catalogue/indexStatements.ts';
import { updateTexts } from '../i18n/index.ts';
import { Mirrors } from '../library/index.ts';
import { check } from './checkCommand.ts';
import { runKesu } from './kesu.ts';
import { searchHits } from './queryCommands.ts';
import { Session } from './Session.ts';

let base: string;
let mirror: TestMirror;
const zips: Record<number, Uint8Array> = {};
/** The patches as `kesu patch` writes them, by name, and their entries for "current.json" (their `url` a file name). */
const patches: Record<string, { file: Uint8Array; entry: { fromSerial: number; url: string; bytes: number; sha256: string } }> = {};

/** Release 1 of a few thousand rows, and two revisions of it, each touching a few per cent of the records. */
function releases(): Record<number, CatalogueDescription> {
  const first = syntheticCatalogue({ rows: 4_000, seed: 11 });
  const second = revisedCatalogue(first, { share: 0.05, seed: 1 });
  return { 1: first, 2: second, 3: revisedCatalogue(second, { share: 0.05, seed: 2 }) };
}

/**
 * Runs the patch command itself and keeps its output under a name. The declared serial may differ
 * from the release compared: writePatch(2, 3, 1) compares releases 2 and 3 but declares serial 1,
 * which gives "2-3-as-1", a patch whose contents do not fit the release it claims to start from.
 */
async function writePatch(from: number, to: number, listedFrom = from): Promise<string> {
  const terminal = recordingTerminal();
  const out = join(base, 'patches', `${from}-${to}-${listedFrom}`);
  const args = ['patch', join(base, `release-${from}`, 'data.zip'), join(base, `release-${to}`, 'data.zip')];
  expect(await runKesu([...args, '--from', String(listedFrom), '--to', String(to), '--out', out], terminal)).toBe(0);
  const entry = JSON.parse(terminal.stdout()) as (typeof patches)[string]['entry'];
  const name = `${from}-${to}-as-${listedFrom}`;
  patches[name] = { file: new Uint8Array(await readFile(join(out, entry.url))), entry };
  return name;
}

async function openSession(home: string) {
  const terminal = recordingTerminal();
  const session = await Session.open(join(base, home), terminal, true);
  // With no pauses listed, a test with a failing download does not have to sit through waits
  // between retries.
  session.updater.pipeline.retryPausesMs = [];
  return { session, terminal };
}

/** Serves release `serial` with the given patches listed (their files under /mirror/<name>.zip unless said otherwise). */
function publish(serial: number, listed: { name: string; served?: boolean; sha256?: string }[] = []) {
  mirror.publish(serial, zips[serial]);
  const releasePatches = listed.map(({ name, served = true, sha256 }) => {
    const path = `/mirror/${name}.zip`;
    // The mirror outlives the single test, so a patch that is not to be served must have the
    // answer left by an earlier test removed.
    if (served) mirror.answers.set(path, { status: 200, body: patches[name].file, type: 'application/zip' });
    else mirror.answers.delete(path);
    // The order of the spreads matters: the full address replaces the bare file name, and a sha256
    // given by the test replaces the true one.
    return { ...patches[name].entry, url: new URL(path, mirror.prefix).href, ...(sha256 ? { sha256 } : {}) };
  });
  // Comes after mirror.publish, because it takes the metadata as it then stands and adds the patch
  // list to it.
  mirror.publishMetaData({ ...mirror.metaData(), releasePatches });
}

async function installLatest(session: Session) {
  // The fetch and the installation share one lock, and the fetch comes first so that the
  // installation works from what the mirror offers now.
  await session.locked(async () => {
    await session.fetchLatest();
    await session.install();
  });
}

/** A library of release 1 in a folder of its own, chosen as a reader chooses the custom mirror. */
async function installedFirst(home: string) {
  publish(1);
  const opened = await openSession(home);
  opened.session.updater.saveCustomMirrorPrefix(mirror.prefix);
  opened.session.updater.setCurrentMirror(Mirrors.Custom);
  await installLatest(opened.session);
  return opened;
}

/**
 * Everything a reader's library is made of, read back: rows in table order (not their keys: search answers
 * come in key order, and a patch keeps the installed rows' keys), work titles, and every file of the release folder, inflated.
 */
async function library(session: Session) {
  const rows = await session.db.database.execute('SELECT title, nodeId, type FROM indices ORDER BY id');
  const titles = await session.db.database.execute('SELECT id, title FROM work_title ORDER BY id');
  const root = join(session.platform.root, session.db.release.folder);
  const files: Record<string, string> = {};
  for (const name of (await readdir(root, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile())) {
    const path = join(name.parentPath, name.name);
    // A shard kept compressed is compared by what it holds: a patch compresses the shards it writes itself.
    const bytes = await readFile(path);
    // The key is the path below the release folder, so libraries under different roots can be
    // compared. It keeps the .gz ending, so a shard that is compressed in one library and plain in
    // the other still shows as a difference.
    files[path.slice(root.length)] = (path.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('base64');
  }
  return { rows, titles, files };
}

/**
 * Loads every page and keeps the order of the hits, so comparing two sessions compares their order
 * as well.
 */
const hits = async (session: Session, query: string) => (await searchHits(session, query, true)).map(({ title, nodeId, type }) => `${type} ${nodeId} ${title}`);

let fresh: Awaited<ReturnType<typeof library>>;
let freshSession: Session;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-patch-'));
  mirror = await startTestMirror();
  // All archives have to be written before the patches, which are made from the data.zip files on
  // disk. The serials arrive as strings, being object keys, and are turned back into numbers for
  // the lookup.
  for (const [serial, catalogue] of Object.entries(releases())) {
    const written = await writeRelease(catalogue, join(base, `release-${serial}`), { zipName: 'data.zip', rowsPerFile: 1_000 });
    zips[Number(serial)] = new Uint8Array(await readFile(written.zipPath));
  }
  await writePatch(1, 3);
  await writePatch(2, 3, 1);
  await writePatch(1, 2);
  await writePatch(2, 3);
  // No patch is listed and the folder is new, so the reference library comes from the whole
  // archive.
  publish(3);
  const opened = await openSession('fresh');
  opened.session.updater.saveCustomMirrorPrefix(mirror.prefix);
  opened.session.updater.setCurrentMirror(Mirrors.Custom);
  await installLatest(opened.session);
  freshSession = opened.session;
  fresh = await library(freshSession);
}, 180_000);

afterAll(async () => {
  // The mirror is still undefined if the setup failed before it was started.
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

describe('a release patch applied by kesu', () => {
  it('gives the library a fresh installation of the release gives, record by record and row by row, for a fraction of the archive', async () => {
    const { entry } = patches['1-3-as-1'];
    expect(entry.bytes).toBeLessThan(zips[3].length / 2);
    const { session, terminal } = await installedFirst('patched');
    publish(3, [{ name: '1-3-as-1' }]);
    // Read before the update, to be held against the keys afterwards. Where several rows share a
    // nodeId and title, the map keeps only the last one's key, so the others will not count as
    // kept.
    const keyOf = new Map(
      (await session.db.database.execute('SELECT id, nodeId, title FROM indices')).map((row) => [`${String(row.nodeId)} ${String(row.title)}`, row.id]),
    );
    await installLatest(session);
    expect(terminal.stderr()).toContain('Updating Library');
    expect(terminal.stderr()).not.toContain('installing the whole archive');
    // Welcomed once, at the first installation; the update says what it does.
    expect(terminal.stderr().split('Welcome!')).toHaveLength(2);
    expect(terminal.stderr()).toContain(updateTexts('en').patchNotice);
    expect(session.updater.storedLibraryMetaData?.releaseSerialNumber).toBe(3);
    const patched = await library(session);
    expect(patched.rows.length).toBe(fresh.rows.length);
    expect(patched.rows).toEqual(fresh.rows);
    // Edited in place: the rows it kept have the keys they had (and the title search its index of them).
    const kept = (await session.db.database.execute('SELECT id, nodeId, title FROM indices')).filter(
      (row) => keyOf.get(`${String(row.nodeId)} ${String(row.title)}`) === row.id,
    );
    // For a patched library of 4,000 rows this asks for more than 3,200 with their old key, which
    // leaves room for the rows the two revisions touch and for repeated ones.
    expect(kept.length).toBeGreaterThan(0.8 * patched.rows.length);
    expect(patched.titles).toEqual(fresh.titles);
    expect(Object.keys(patched.files).sort()).toEqual(Object.keys(fresh.files).sort());
    expect(patched.files).toEqual(fresh.files);
    // The reference session stays open through the tests, so both libraries answer the same
    // queries through the same search code.
    for (const query of ['ཀ་', 'བཀའ', 'MW1N0', '།']) expect(await hits(session, query)).toEqual(await hits(freshSession, query));
    expect(await check(session)).toBe(0);
    // Nothing of the patch is left once its release is current.
    expect(await readdir(join(session.platform.root, 'data'))).toEqual([]);
    // The release folder must be the only entry in its parent, so nothing was left beside it.
    expect(await readdir(join(session.platform.root, session.db.release.folder, '..'))).toEqual(['VOVODUV']);
  });

  it('patches a library that a patch made, whose keys are no longer the ones an installation gives, to the same library', async () => {
    const { session, terminal } = await installedFirst('patched-twice');
    // Each step lists only the patch for that step, so the second patch has to work on the library
    // the first one produced.
    publish(2, [{ name: '1-2-as-1' }]);
    await installLatest(session);
    publish(3, [{ name: '2-3-as-2' }]);
    await installLatest(session);
    expect(terminal.stderr()).not.toContain('installing the whole archive');
    expect(session.updater.storedLibraryMetaData?.releaseSerialNumber).toBe(3);
    // Equal although the keys may differ, since the rows are read in key order but without their
    // keys.
    expect(await library(session)).toEqual(fresh);
    for (const query of ['ཀ་', 'བཀའ', 'MW1N0']) expect(await hits(session, query)).toEqual(await hits(freshSession, query));
    expect(await check(session)).toBe(0);
  });

  it('installs the whole archive when the installed index leaves no room between its rows, as one built before keys did', async () => {
    const { session, terminal } = await installedFirst('no-room');
    // Keys 1, 2, 3, … with the title search built anew over them.
    const { database } = session.db;
    await database.execute('CREATE TABLE renumbered AS SELECT title, nodeId, type FROM indices ORDER BY id');
    // Once the table is empty, the rows inserted without an id are numbered upwards from 1 in the
    // order they are read back. The row order survives and the gaps between the keys are gone.
    await database.execute('DELETE FROM indices');
    await database.execute('INSERT INTO indices (title, nodeId, type) SELECT title, nodeId, type FROM renumbered ORDER BY rowid');
    await database.execute('DROP TABLE renumbered');
    await database.execute('DROP TABLE title_search');
    // Has to follow the drop, so that the title search is built over the new keys and not left
    // pointing at the old ones.
    for (const statement of FINISH_INDEX) await database.execute(statement);
    publish(3, [{ name: '1-3-as-1' }]);
    await installLatest(session);
    expect(terminal.stderr()).toContain('leaves no room');
    expect(terminal.stderr()).toContain('installing the whole archive');
    expect(await library(session)).toEqual(fresh);
  });

  type Listed = { name: string; served?: boolean; sha256?: string }[];
  // Each case names the patch listing and the words the log must contain. In the third, the listed
  // serial and digest are both right, and only the comparison of the installed library with the
  // patch's base can tell that it does not fit.
  it.each<[string, Listed, string]>([
    ['the patch is missing on the mirror (404)', [{ name: '1-3-as-1', served: false }], 'the patch could not be used'],
    ['the patch is not the file listed (its digest)', [{ name: '1-3-as-1', sha256: 'f'.repeat(64) }], 'another digest'],
    ['the patch was made from another release', [{ name: '2-3-as-1' }], 'not the one the patch was made from'],
    ['no patch is listed for the installed serial', [], 'the mirror has no patch from release 1'],
  ])('installs the whole archive when %s, and says so in the log', async (_case, listed, said) => {
    // Builds a separate folder name for each case: the first gives "fallback-1-1-3-as-1-false",
    // the last, with nothing listed, "fallback-0-undefined-undefined".
    const { session, terminal } = await installedFirst(
      `fallback-${listed.length}-${String(listed[0]?.name)}-${String(listed[0]?.sha256 ?? listed[0]?.served)}`,
    );
    publish(3, listed);
    await installLatest(session);
    expect(terminal.stderr()).toContain(said);
    expect(terminal.stderr()).toContain('installing the whole archive');
    expect(terminal.stderr()).toContain(updateTexts('en').archiveUpdateNotice);
    expect(session.updater.storedLibraryMetaData?.releaseSerialNumber).toBe(3);
    expect(await library(session)).toEqual(fresh);
  });
});
