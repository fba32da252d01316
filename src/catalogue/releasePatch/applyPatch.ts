import { STORED_SHARD_SUFFIX, type ReleaseLocation } from '../../library/index.ts';
import type { Inflation, LogChannel, PersistentFileSystem, SqlDatabase, SqlEngine } from '../../platform/types/index.ts';
import { errorText } from '../../errorText.ts';
import type { StagedIndex } from '../indexBuild.ts';
import { CREATE_IDENTIFIER_INDEX, CREATE_TABLE, FINISH_INDEX, giveBackFreePages, NEW_DATABASE, ROW_KIND, storedKind, WORK_TITLES } from '../indexStatements.ts';
import {
  INDEX_ENTRY,
  MANIFEST_ENTRY,
  manifestProblem,
  rowLine,
  sha256Hex,
  SHARDS_FOLDER,
  TextDigest,
  titleLine,
  TITLES_ENTRY,
  type PatchManifest,
  type PatchRow,
  type SequenceEdit,
  type TitleChanges,
} from './patchFormat.ts';
import { applySequenceEdit, EditApplier, isSequenceEdit } from './sequenceEdit.ts';
import { shardMembers, shardText } from './shardMembers.ts';

/** Rows read from the installed index, and written to the new one, at a time. */
const ROWS_AT_ONCE = 20_000;

const READ_ROWS = `SELECT id, title, nodeId, ${ROW_KIND} AS type FROM indices WHERE id > ? ORDER BY id LIMIT ?`;
const WRITE_ROWS = `INSERT INTO indices (title, nodeId, type) SELECT value ->> 0, value ->> 1, ${storedKind('value ->> 2', 'value ->> 1')} FROM json_each(?)`;
const READ_TITLES = 'SELECT id, title FROM work_title WHERE id > ? ORDER BY id LIMIT ?';
const WRITE_TITLES = 'INSERT OR REPLACE INTO work_title (id, title) SELECT value ->> 0, value ->> 1 FROM json_each(?)';

/**
 * The patch cannot make the release it names from the installed library: the library is not the
 * one it was made from, or the result is not the release's. The installation then takes the
 * release's whole archive instead.
 */
class PatchRefused extends Error {}

/** What applying a patch needs of the file system. */
export type PatchFiles = Pick<PersistentFileSystem, 'file' | 'folder' | 'read' | 'writable'>;

export interface PatchApplyContext {
  readonly sql: SqlEngine;
  readonly files: PatchFiles;
  readonly inflation: Inflation;
  readonly log: LogChannel;
}

/** The installed release that a patch starts from. */
export interface PatchBase {
  readonly location: ReleaseLocation;
  readonly database: SqlDatabase;
}

/**
 * Makes the release of the patch extracted in `patchFolder` beside the installed one: its index in
 * the new database `target.database`, its detail shards in `target.folder`, each checked against
 * the digests the patch carries; the installed release is only read. Rejects with `PatchRefused`
 * when the patch does not fit the installed library or its result differs from the release, else
 * with the failure; the new database is then removed, the folder is left to the caller.
 */
export async function applyReleasePatch(
  context: PatchApplyContext,
  base: PatchBase,
  patchFolder: string,
  target: ReleaseLocation,
  serials: { from: number; to: number },
): Promise<StagedIndex> {
  const manifest = await readManifest(context.files, patchFolder, serials);
  const { sql } = context;
  await sql.remove(target.database);
  const database = sql.open(target.database);
  try {
    await database.execute(NEW_DATABASE);
    await database.execute(CREATE_TABLE);
    await database.execute(CREATE_IDENTIFIER_INDEX);
    await database.execute(WORK_TITLES.createByWork);
    const rowEdit = await readEntry(context.files, `${patchFolder}/${INDEX_ENTRY}`, (value) => isSequenceEdit(value, isPatchRow), 'index edit');
    await patchRows(base.database, database, rowEdit, manifest);
    const titles = await readEntry(context.files, `${patchFolder}/${TITLES_ENTRY}`, isTitleChanges, 'title changes');
    await patchTitles(base.database, database, titles, manifest);
    for (const statement of FINISH_INDEX) await database.execute(statement);
    await giveBackFreePages(database);
    await patchShards(context, base.location.folder, `${patchFolder}/${SHARDS_FOLDER}`, target.folder, manifest);
    return { location: target, database };
  } catch (err) {
    context.log.error('the patch was not applied:', errorText(err));
    await sql.remove(target.database).catch((removal: unknown) => context.log.error(removal));
    throw err;
  }
}

async function readText(files: PatchFiles, path: string): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await files.read(await files.file(path, false)));
}

async function readEntry<T>(files: PatchFiles, path: string, isValid: (value: unknown) => value is T, what: string): Promise<T> {
  let value: unknown;
  try {
    value = JSON.parse(await readText(files, path));
  } catch (err) {
    throw new PatchRefused(`the patch's ${what} cannot be read: ${errorText(err)}`);
  }
  if (!isValid(value)) throw new PatchRefused(`the patch's ${what} is not one`);
  return value;
}

async function readManifest(files: PatchFiles, patchFolder: string, serials: { from: number; to: number }): Promise<PatchManifest> {
  let problem: string | null = null;
  const manifest = await readEntry(
    files,
    `${patchFolder}/${MANIFEST_ENTRY}`,
    (value): value is PatchManifest => (problem = manifestProblem(value)) === null,
    'manifest',
  );
  if (problem) throw new PatchRefused(problem);
  if (manifest.fromSerial !== serials.from || manifest.toSerial !== serials.to)
    throw new PatchRefused(`the patch goes from release ${manifest.fromSerial} to ${manifest.toSerial}, not from ${serials.from} to ${serials.to}`);
  return manifest;
}

function isPatchRow(item: unknown): item is PatchRow {
  return Array.isArray(item) && item.length === 3 && item.every((part) => typeof part === 'string');
}

function isTitleChanges(value: unknown): value is TitleChanges {
  const changes = value as Partial<TitleChanges> | null;
  return (
    typeof changes?.set === 'object' &&
    changes.set !== null &&
    Object.values(changes.set).every((title) => typeof title === 'string') &&
    Array.isArray(changes.remove) &&
    changes.remove.every((id) => typeof id === 'string')
  );
}

/**
 * Reads the installed rows in table order a batch at a time, passes them through the edit and
 * writes what comes out in order, so that the new table's rows and their keys are those a fresh
 * installation of the release gives. Both sequences are digested on the way.
 */
async function patchRows(from: SqlDatabase, into: SqlDatabase, edit: SequenceEdit<PatchRow>, manifest: PatchManifest): Promise<void> {
  const baseDigest = new TextDigest();
  const newDigest = new TextDigest();
  let baseRows = 0;
  let newRows = 0;
  await inTransaction(into, async (writes) => {
    let pending: PatchRow[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      writes.push(into.execute(WRITE_ROWS, [JSON.stringify(pending)]));
      pending = [];
    };
    const applier = new EditApplier<PatchRow>(edit, (rows) => {
      for (const row of rows) {
        newDigest.add(rowLine(row[0], row[1], row[2]));
        pending.push(row);
      }
      newRows += rows.length;
      if (pending.length >= ROWS_AT_ONCE) flush();
    });
    for (let after = 0; ;) {
      const batch = await from.execute(READ_ROWS, [after, ROWS_AT_ONCE]);
      if (batch.length === 0) break;
      const rows = batch.map((row): PatchRow => [String(row.title), String(row.nodeId), String(row.type)]);
      for (const [title, nodeId, type] of rows) baseDigest.add(rowLine(title, nodeId, type));
      baseRows += rows.length;
      after = Number(batch[batch.length - 1].id);
      try {
        applier.feed(rows);
      } catch (err) {
        throw new PatchRefused(`the installed index is not the one the patch was made from (${errorText(err)})`);
      }
    }
    if (baseRows !== manifest.base.rows || baseDigest.hex() !== manifest.base.rowsSha256)
      throw new PatchRefused(`the installed index (${baseRows} rows) is not the one the patch was made from (${manifest.base.rows} rows)`);
    applier.finish();
    flush();
  });
  if (newRows !== manifest.target.rows || newDigest.hex() !== manifest.target.rowsSha256)
    throw new PatchRefused(`the patched index (${newRows} rows) is not the release's (${manifest.target.rows} rows)`);
}

/**
 * Runs `work` in one transaction of `into`: the writes it pushes may still be under way when it
 * returns; the transaction commits once they have all succeeded and is rolled back, after every one
 * has ended, when any of them or `work` fails.
 */
async function inTransaction(into: SqlDatabase, work: (writes: Promise<unknown>[]) => Promise<void>): Promise<void> {
  const writes: Promise<unknown>[] = [];
  await into.execute('BEGIN');
  try {
    await work(writes);
    await Promise.all(writes);
    await into.execute('COMMIT');
  } catch (err) {
    await Promise.allSettled(writes);
    await into.execute('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** Every work-title entry of `database` in identifier order, a batch at a time. */
async function eachTitleBatch(database: SqlDatabase, visit: (entries: [string, string][]) => void): Promise<void> {
  for (let after = ''; ;) {
    const batch = await database.execute(READ_TITLES, [after, ROWS_AT_ONCE]);
    if (batch.length === 0) return;
    visit(batch.map((row) => [String(row.id), String(row.title)]));
    after = String(batch[batch.length - 1].id);
  }
}

async function patchTitles(from: SqlDatabase, into: SqlDatabase, changes: TitleChanges, manifest: PatchManifest): Promise<void> {
  const removed = new Set([...changes.remove, ...Object.keys(changes.set)]);
  const baseDigest = new TextDigest();
  let baseTitles = 0;
  await inTransaction(into, async (writes) => {
    await eachTitleBatch(from, (entries) => {
      for (const [id, title] of entries) baseDigest.add(titleLine(id, title));
      baseTitles += entries.length;
      writes.push(into.execute(WRITE_TITLES, [JSON.stringify(entries.filter(([id]) => !removed.has(id)))]));
    });
    writes.push(into.execute(WRITE_TITLES, [JSON.stringify(Object.entries(changes.set))]));
  });
  if (baseTitles !== manifest.base.titles || baseDigest.hex() !== manifest.base.titlesSha256)
    throw new PatchRefused('the installed work titles are not the ones the patch was made from');
  const newDigest = new TextDigest();
  let newTitles = 0;
  await eachTitleBatch(into, (entries) => {
    for (const [id, title] of entries) newDigest.add(titleLine(id, title));
    newTitles += entries.length;
  });
  if (newTitles !== manifest.target.titles || newDigest.hex() !== manifest.target.titlesSha256)
    throw new PatchRefused("the patched work titles are not the release's");
}

/**
 * Writes every shard of the release into the new folder, kept compressed as an installation keeps
 * them: the ones the patch edits made from the installed shard and the edit, and checked against
 * their digests; the others copied as they are stored (the CRC-32 of their gzip member checks them at
 * every read), or, from a library that kept them plain, checked and compressed.
 */
async function patchShards(context: PatchApplyContext, baseFolder: string, editFolder: string, targetFolder: string, manifest: PatchManifest): Promise<void> {
  const { files } = context;
  const slash = targetFolder.lastIndexOf('/');
  await files.folder(targetFolder.slice(0, Math.max(slash, 0)), targetFolder.slice(slash + 1));
  const folders = new Set<string>();
  for (const [path, digest] of Object.entries(manifest.target.shards)) {
    const folder = path.slice(0, path.indexOf('/'));
    if (!folders.has(folder)) {
      await files.folder(targetFolder, folder);
      folders.add(folder);
    }
    let stored: Uint8Array;
    if (path in manifest.edited)
      stored = await context.inflation.gzip(await checked(await editedShard(context, baseFolder, editFolder, path, manifest.edited[path]), digest, path));
    else {
      const base = await storedShard(context, baseFolder, path);
      if (!base) throw new PatchRefused(`the installed release has no shard ${path}`);
      stored = base.compressed ?? (await context.inflation.gzip(await checked(base.bytes, digest, path)));
    }
    const writer = (await files.writable(await files.file(`${targetFolder}/${path}${STORED_SHARD_SUFFIX}`, true))).getWriter();
    await writer.write(stored);
    await writer.close();
  }
}

async function checked(bytes: Uint8Array, digest: string, path: string): Promise<Uint8Array> {
  if ((await sha256Hex(bytes)) !== digest) throw new PatchRefused(`the shard ${path} is not the release's`);
  return bytes;
}

/** An installed shard as it is stored (`compressed`, a gzip member) or, in a library that kept it plain, its bytes; null when there is none. */
async function storedShard(context: PatchApplyContext, folder: string, path: string): Promise<{ compressed: Uint8Array | null; bytes: Uint8Array } | null> {
  const { files } = context;
  const compressed = await files
    .file(`${folder}/${path}${STORED_SHARD_SUFFIX}`, false)
    .then((entry) => files.read(entry))
    .catch(() => null);
  if (compressed) return { compressed, bytes: compressed };
  const plain = await files
    .file(`${folder}/${path}`, false)
    .then((entry) => files.read(entry))
    .catch(() => null);
  return plain ? { compressed: null, bytes: plain } : null;
}

/** The shard's text as the edit makes it from the installed one (none for a new shard), as UTF-8. */
async function editedShard(context: PatchApplyContext, baseFolder: string, editFolder: string, path: string, baseDigest: string | null): Promise<Uint8Array> {
  let members: string[] = [];
  if (baseDigest !== null) {
    const base = await storedShard(context, baseFolder, path);
    if (!base) throw new PatchRefused(`the installed release has no shard ${path}`);
    const bytes = base.compressed ? await context.inflation.gunzip(base.compressed) : base.bytes;
    if ((await sha256Hex(bytes)) !== baseDigest) throw new PatchRefused(`the installed shard ${path} is not the one the patch was made from`);
    members = shardMembers(new TextDecoder().decode(bytes));
  }
  const edit = await readEntry(
    context.files,
    `${editFolder}/${path}`,
    (value) => isSequenceEdit(value, (item): item is string => typeof item === 'string'),
    `edit of ${path}`,
  );
  let edited: string[];
  try {
    edited = applySequenceEdit(members, edit);
  } catch (err) {
    throw new PatchRefused(`the edit of ${path} does not fit the installed shard (${errorText(err)})`);
  }
  return new TextEncoder().encode(shardText(edited));
}
