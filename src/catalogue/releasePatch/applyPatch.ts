import { STORED_SHARD_SUFFIX, type ReleaseLocation } from '../../library/index.ts';
import type { LogChannel, PersistentFileSystem, SqlDatabase, SqlEngine, StoredJsonMaking, StoredJsonWriter } from '../../platform/types/index.ts';
import { errorText } from '../../errorText.ts';
import type { StagedIndex } from '../indexBuild.ts';
import { timed } from '../../platform/shared/storedJson.ts';
import { giveBackFreePages, ROW_KIND, storedKind } from '../indexStatements.ts';
import {
  ANCHORS_ENTRY,
  INDEX_ENTRY,
  isRowAnchor,
  MANIFEST_ENTRY,
  manifestProblem,
  rowLine,
  rowPair,
  SEQUENCE_END,
  SEQUENCE_START,
  SHARDS_ENTRY,
  SumDigest,
  titleLine,
  TITLES_ENTRY,
  type PatchManifest,
  type PatchRow,
  type RowAnchor,
  type SequenceEdit,
  type ShardEdits,
  type TitleChanges,
} from './patchFormat.ts';
import { applySequenceEdit, isSequenceEdit } from '../../platform/shared/sequenceEdit.ts';
import { KeyNotRead, keysBetween, PAST_THE_END, PatchRefused, rowsToRead, stretchesOf, withRoom, type KeysByPlace, type Stretch } from './stretches.ts';

/**
 * The parts of applying a patch, as user timing measures that a profiler or a benchmark can read:
 * copying the installed index, editing its rows and titles, writing the shards.
 */
export const PATCH_TIMINGS = { copy: 'kesu patch copy', rows: 'kesu patch rows', shards: 'kesu patch shards' } as const;

/** How far past each stretch its keys are first read, per row it gives (`rowsToRead`). */
const FIRST_REACH = 8;
/** Keys read at least where a stretch takes in more rows than were first read after it. */
const MISSING_AT_ONCE = 4_096;
/** Anchors or spans of rows, or rows, that one statement reads or writes. */
const SPANS_AT_ONCE = 2_000;
const ROWS_AT_ONCE = 20_000;
/** The edit's page cache, in SQLite's negative kibibytes. */
const EDIT_CACHE_SIZE = -16384;
/**
 * Stretches read, deleted and written at a time: their pages stay in the cache from one statement to
 * the next, and what the engine builds for one statement (a span's rows as one text) stays small.
 */
const STRETCHES_AT_ONCE = 200;

const COUNT_ROWS = 'SELECT count(*) AS rows FROM indices';
/**
 * The key of each anchor's row (the parameter a JSON list of `RowAnchor`s, none null), by the
 * identifier index: the row with that identifier that has as many before it in key order; null where there is none.
 */
const ANCHOR_KEYS =
  'SELECT json_group_array((SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS earlier FROM indices WHERE nodeId = anchor.value ->> 0) ' +
  'WHERE earlier = anchor.value ->> 1) ORDER BY anchor.key) AS keys FROM json_each(?) AS anchor';
/**
 * For each place (the parameter a JSON list of `[place, key of the row before it]`), the keys of the
 * rows from that place on in key order, as many as the second parameter (fewer at the table's end).
 */
const KEYS_AFTER =
  'SELECT anchor.value ->> 0 AS place, json_group_array(indices.id ORDER BY indices.id) AS keys FROM json_each(?) AS anchor JOIN indices ' +
  'ON indices.id > anchor.value ->> 1 AND indices.id <= coalesce((SELECT far.id FROM indices AS far WHERE far.id > anchor.value ->> 1 ' +
  `ORDER BY far.id LIMIT 1 OFFSET ? - 1), ${PAST_THE_END}) GROUP BY anchor.key`;
/**
 * The rows of each span (`[first, last]` keys, both included; the parameter a JSON list of them), by
 * span and key, as one JSON list of `[span, key, title, nodeId, type]`: one text to hand over instead of a value per column.
 */
const READ_SPANS =
  `SELECT json_group_array(json_array(span.key, indices.id, indices.title, indices.nodeId, ${ROW_KIND}) ORDER BY span.key, indices.id) AS rows ` +
  'FROM json_each(?) AS span JOIN indices ON indices.id BETWEEN span.value ->> 0 AND span.value ->> 1';
/** The rows strictly inside each span, as `(SELECT … )` of a statement. */
const INSIDE_SPANS = 'FROM json_each(?) AS span JOIN indices ON indices.id > span.value ->> 0 AND indices.id < span.value ->> 1';
const UNINDEX_INSIDE = `INSERT INTO title_search (title_search, rowid, title) SELECT 'delete', indices.id, lower(indices.title) ${INSIDE_SPANS}`;
const DELETE_INSIDE = `DELETE FROM indices WHERE id IN (SELECT indices.id ${INSIDE_SPANS})`;
const WRITE_ROWS = `INSERT INTO indices (id, title, nodeId, type) SELECT value ->> 0, value ->> 1, value ->> 2, ${storedKind('value ->> 3', 'value ->> 2')} FROM json_each(?)`;
const INDEX_ROWS = 'INSERT INTO title_search (rowid, title) SELECT value ->> 0, lower(value ->> 1) FROM json_each(?)';
const COUNT_TITLES = 'SELECT count(*) AS titles FROM work_title';
const READ_TITLES = 'SELECT id, title FROM work_title WHERE id IN (SELECT value FROM json_each(?))';
const DELETE_TITLES = 'DELETE FROM work_title WHERE id IN (SELECT value FROM json_each(?))';
const WRITE_TITLES = 'INSERT OR REPLACE INTO work_title (id, title) SELECT value ->> 0, value ->> 1 FROM json_each(?)';

/** What applying a patch needs of the file system. */
export type PatchFiles = Pick<PersistentFileSystem, 'file' | 'folder' | 'read'>;

export interface PatchApplyContext {
  readonly sql: SqlEngine;
  readonly files: PatchFiles;
  readonly shards: StoredJsonWriter;
  readonly log: LogChannel;
}

/** The installed release that a patch starts from. */
export interface PatchBase {
  readonly location: ReleaseLocation;
  readonly database: SqlDatabase;
}

/**
 * Makes the release of the patch extracted in `patchFolder` beside the installed one: its index in
 * the new database `target.database`, a copy of the installed one that the patch then edits in
 * place, and its detail shards in `target.folder`, each checked against the digests the patch
 * carries; the installed release is only read. Rejects with `PatchRefused` when the patch does not
 * fit the installed library or its result differs from the release, else with the failure; the new
 * database is then removed, the folder is left to the caller.
 */
export async function applyReleasePatch(
  context: PatchApplyContext,
  base: PatchBase,
  patchFolder: string,
  target: ReleaseLocation,
  serials: { from: number; to: number },
): Promise<StagedIndex> {
  let started = performance.now();
  const manifest = await readManifest(context.files, patchFolder, serials);
  const rowEdit = await readEntry(context.files, `${patchFolder}/${INDEX_ENTRY}`, (value) => isSequenceEdit(value, isPatchRow), 'index edit');
  const anchors = await readEntry(
    context.files,
    `${patchFolder}/${ANCHORS_ENTRY}`,
    (value): value is RowAnchor[] => Array.isArray(value) && value.every(isRowAnchor),
    'anchors',
  );
  const titles = await readEntry(context.files, `${patchFolder}/${TITLES_ENTRY}`, isTitleChanges, 'title changes');
  const shardEdits = await readEntry(context.files, `${patchFolder}/${SHARDS_ENTRY}`, (value) => isShardEdits(value, manifest), 'shard edits');
  const { sql } = context;
  try {
    await sql.copy(base.location.database, target.database);
    started = timed(PATCH_TIMINGS.copy, started);
    const database = sql.open(target.database);
    // The engine's memory never shrinks: the edit's pages pass through a small cache, as a build's do.
    const [cache] = await database.execute('PRAGMA cache_size');
    await database.execute(`PRAGMA cache_size = ${EDIT_CACHE_SIZE}`);
    // The copy is no one's library until it is made current, and a failure or a kill before that
    // removes it: the edit keeps no rollback journal, which would have each page it touches written
    // there first and, for each statement, again into the engine's memory.
    const [journal] = await database.execute('PRAGMA journal_mode');
    await database.execute('PRAGMA journal_mode = OFF');
    await inTransaction(database, async () => {
      await patchRows(database, rowEdit, anchors, manifest);
      await patchTitles(database, titles, manifest);
    });
    await database.execute(`PRAGMA journal_mode = ${String(journal?.journal_mode)}`);
    await giveBackFreePages(database);
    await database.execute(`PRAGMA cache_size = ${Number(cache?.cache_size)}`);
    started = timed(PATCH_TIMINGS.rows, started);
    await patchShards(context, base.location.folder, shardEdits, target.folder, manifest);
    timed(PATCH_TIMINGS.shards, started);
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

/** Whether `value` holds an edit of raw member texts for every shard the manifest edits, and for no other. */
function isShardEdits(value: unknown, manifest: PatchManifest): value is ShardEdits {
  const edits = value as Record<string, unknown> | null;
  const isMember = (item: unknown): item is string => typeof item === 'string';
  return (
    typeof edits === 'object' &&
    edits !== null &&
    !Array.isArray(edits) &&
    Object.keys(edits).length === Object.keys(manifest.edited).length &&
    Object.keys(manifest.edited).every((path) => Object.hasOwn(edits, path) && isSequenceEdit(edits[path], isMember))
  );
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

/** Runs `work` in one transaction of `database`, rolled back when it fails. */
async function inTransaction(database: SqlDatabase, work: () => Promise<void>): Promise<void> {
  await database.execute('BEGIN');
  try {
    await work();
    await database.execute('COMMIT');
  } catch (err) {
    await database.execute('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** The installed keys read so far, by place in key order. */
class InstalledKeys implements KeysByPlace {
  private readonly byPlace = new Map<number, number>();

  constructor(readonly rows: number) {}

  has(place: number): boolean {
    return this.byPlace.has(place);
  }

  key(place: number): number {
    const key = this.byPlace.get(place);
    if (key === undefined) throw new KeyNotRead(place);
    return key;
  }

  /** Keeps `keys` as the keys from `place` on; tells whether any was not kept yet. */
  keep(place: number, keys: readonly number[]): boolean {
    const before = this.byPlace.size;
    keys.forEach((key, at) => this.byPlace.set(place + at, key));
    return this.byPlace.size > before;
  }
}

/** The key of the row before each stretch (0 before the first row), found by its anchor; rejects anchors that do not find rows in order. */
async function keysBefore(database: SqlDatabase, anchors: readonly RowAnchor[]): Promise<number[]> {
  const found: (number | null)[] = [];
  const named = anchors.filter((anchor) => anchor !== null);
  for (let at = 0; at < named.length; at += SPANS_AT_ONCE) {
    const [row] = await database.execute(ANCHOR_KEYS, [JSON.stringify(named.slice(at, at + SPANS_AT_ONCE))]);
    found.push(...(JSON.parse(String(row?.keys ?? '[]')) as (number | null)[]));
  }
  const keys = anchors[0] === null ? [0, ...found] : found;
  keys.forEach((key, at) => {
    if (key === null || (at > 0 && key <= Number(keys[at - 1])))
      throw new PatchRefused('the installed index is not the one the patch was made from (a row the patch names is not there)');
  });
  return keys as number[];
}

/**
 * The stretches of the edit with room for what they give (`withRoom`), and the installed keys they
 * read: each stretch found by its anchor, then the keys after it as far as it will most likely take
 * in rows, then, where `withRoom` asks for a key not read, more keys from there on.
 */
async function fittedStretches(
  database: SqlDatabase,
  edit: SequenceEdit<PatchRow>,
  anchors: readonly RowAnchor[],
  rows: number,
): Promise<{ stretches: Stretch[]; keys: InstalledKeys }> {
  const stretches = stretchesOf(edit, rows);
  if (anchors.length !== stretches.length || anchors.some((anchor, at) => (anchor === null) !== (stretches[at].start === 0)))
    throw new PatchRefused("the patch's anchors do not fit its index edit");
  const [counted] = await database.execute(COUNT_ROWS);
  if (Number(counted?.rows) !== rows)
    throw new PatchRefused(`the installed index (${Number(counted?.rows)} rows) is not the one the patch was made from (${rows} rows)`);
  const keys = new InstalledKeys(rows);
  const before = await keysBefore(database, anchors);
  stretches.forEach(({ start }, at) => start > 0 && keys.keep(start - 1, [before[at]]));
  // One statement reads as many rows after each of its stretches: stretches go by how far they read, in powers of two.
  const byCount = new Map<number, [number, number][]>();
  stretches.forEach((stretch, at) => {
    const count = 2 ** Math.ceil(Math.log2(rowsToRead(stretch, FIRST_REACH)));
    if (!byCount.has(count)) byCount.set(count, []);
    byCount.get(count)?.push([stretch.start, before[at]]);
  });
  for (const [count, some] of byCount) {
    for (let at = 0; at < some.length; at += SPANS_AT_ONCE) await readKeysAfter(database, keys, some.slice(at, at + SPANS_AT_ONCE), count);
  }
  for (;;) {
    try {
      return { stretches: withRoom(stretches, keys), keys };
    } catch (err) {
      if (!(err instanceof KeyNotRead)) throw err;
      // A stretch that took in more rows than were read for it: the keys from the last one read before the missing one, four times as far.
      let known = err.place - 1;
      while (known >= 0 && !keys.has(known)) known--;
      const count = Math.max(MISSING_AT_ONCE, 4 * (err.place - known));
      // A read that finds no key more will not find the one asked for.
      if (!(await readKeysAfter(database, keys, [[known + 1, known < 0 ? 0 : keys.key(known)]], count)))
        throw new PatchRefused('the installed index is not the one the patch was made from');
    }
  }
}

/** Reads `count` keys after each `[place, key]` (the key of the row before `place`, 0 before the first), kept from `place` on; tells whether any was new. */
async function readKeysAfter(database: SqlDatabase, keys: InstalledKeys, after: readonly [number, number][], count: number): Promise<boolean> {
  let more = false;
  for (const row of await database.execute(KEYS_AFTER, [JSON.stringify(after), count]))
    more = keys.keep(Number(row.place), JSON.parse(String(row.keys)) as number[]) || more;
  return more;
}

/** An installed row of a span: `[span, key, title, nodeId, type]`. */
type SpanRow = [span: number, key: number, title: string, nodeId: string, type: string];

const lineOf = ([, , title, nodeId, type]: SpanRow) => rowLine(title, nodeId, type);

/** The rows of each span, by span. */
async function rowsOfSpans(database: SqlDatabase, spans: readonly [number, number][]): Promise<SpanRow[][]> {
  const bySpan: SpanRow[][] = spans.map(() => []);
  const [read] = await database.execute(READ_SPANS, [JSON.stringify(spans)]);
  for (const row of JSON.parse(String(read?.rows ?? '[]')) as SpanRow[]) bySpan[row[0]].push(row);
  return bySpan;
}

/** Takes out of (`sign` -1) or puts into the digest the pairs of neighbouring lines. */
function digestPairs(digest: SumDigest, lines: readonly string[], sign: 1 | -1) {
  for (let at = 1; at < lines.length; at++) {
    const pair = rowPair(lines[at - 1], lines[at]);
    if (sign > 0) digest.add(pair);
    else digest.remove(pair);
  }
}

/**
 * Edits the rows in place, each stretch the edit replaces written between the kept rows around it
 * with keys of its own, the title search kept up to date row by row: the kept rows, their keys and
 * the title search's index of them stay as they are. The digest of rows follows the edit from the
 * stretches alone: the installed rows read where the edit touches them, and what the edit makes of
 * them, against the manifest's digests of the earlier and the later release.
 */
async function patchRows(database: SqlDatabase, edit: SequenceEdit<PatchRow>, anchors: readonly RowAnchor[], manifest: PatchManifest): Promise<void> {
  const { stretches, keys } = await fittedStretches(database, edit, anchors, manifest.base.rows);
  const digest = new SumDigest(manifest.base.rowsDigest);
  let rows = keys.rows;
  // A few stretches at a time, read, deleted and written while their pages are in the cache.
  for (let at = 0; at < stretches.length; at += STRETCHES_AT_ONCE) {
    const some = stretches.slice(at, at + STRETCHES_AT_ONCE);
    // Each stretch's span: the kept rows' keys around it, or the table's ends.
    const spans = some.map(({ start, end }): [number, number] => [start > 0 ? keys.key(start - 1) : 0, end < keys.rows ? keys.key(end) : PAST_THE_END]);
    const spanRows = await rowsOfSpans(database, spans);
    const written = madeRows(some, spans, spanRows, digest);
    const spanList = JSON.stringify(spans);
    await database.execute(UNINDEX_INSIDE, [spanList]);
    await database.execute(DELETE_INSIDE, [spanList]);
    for (let from = 0; from < written.length; from += ROWS_AT_ONCE) {
      const rowList = JSON.stringify(written.slice(from, from + ROWS_AT_ONCE));
      await database.execute(WRITE_ROWS, [rowList]);
      await database.execute(INDEX_ROWS, [rowList]);
    }
    rows += written.length - some.reduce((sum, { start, end }) => sum + end - start, 0);
  }
  if (rows !== manifest.target.rows || digest.hex() !== manifest.target.rowsDigest)
    throw new PatchRefused(`the patched index (${rows} rows) is not the release's (${manifest.target.rows} rows)`);
}

/**
 * What the edit makes of each stretch from its installed rows (`before`, the rows of its span), with
 * the keys it gets between the kept rows around it (`[key, title, nodeId, type]`); the digest of
 * rows takes out the pairs of what lay between those rows and puts in the pairs of what will.
 */
function madeRows(stretches: readonly Stretch[], spans: readonly [number, number][], before: readonly SpanRow[][], digest: SumDigest): (string | number)[][] {
  const written: (string | number)[][] = [];
  stretches.forEach((stretch, at) => {
    const [low, high] = spans[at];
    const rows = before[at];
    const inside = rows.filter(([, key]) => key > low && key < high).map(([, , title, nodeId, type]): PatchRow => [title, nodeId, type]);
    if (inside.length !== stretch.end - stretch.start) throw new PatchRefused('the installed index changed while the patch was applied');
    let made: PatchRow[];
    try {
      made = applySequenceEdit(inside, stretch.edit);
    } catch (err) {
      throw new PatchRefused(`the installed index is not the one the patch was made from (${errorText(err)})`);
    }
    // The kept rows around the stretch, or the table's ends.
    const first = low === 0 ? SEQUENCE_START : lineOf(rows[0]);
    const last = high === PAST_THE_END ? SEQUENCE_END : lineOf(rows[rows.length - 1]);
    const line = ([title, nodeId, type]: PatchRow) => rowLine(title, nodeId, type);
    digestPairs(digest, [first, ...inside.map(line), last], -1);
    digestPairs(digest, [first, ...made.map(line), last], 1);
    const madeKeys = keysBetween(low, high, made.length);
    made.forEach((row, place) => written.push([madeKeys[place], ...row]));
  });
  return written;
}

/** Edits the work titles in place; their digest follows the entries the edit touches, read before and after. */
async function patchTitles(database: SqlDatabase, changes: TitleChanges, manifest: PatchManifest): Promise<void> {
  const [counted] = await database.execute(COUNT_TITLES);
  const installed = Number(counted?.titles ?? 0);
  const touched = JSON.stringify([...new Set([...changes.remove, ...Object.keys(changes.set)])]);
  const digest = new SumDigest(manifest.base.titlesDigest);
  const before = await database.execute(READ_TITLES, [touched]);
  for (const row of before) digest.remove(titleLine(String(row.id), String(row.title)));
  if (installed !== manifest.base.titles || before.length < changes.remove.length)
    throw new PatchRefused('the installed work titles are not the ones the patch was made from');
  await database.execute(DELETE_TITLES, [JSON.stringify(changes.remove)]);
  await database.execute(WRITE_TITLES, [JSON.stringify(Object.entries(changes.set))]);
  const after = await database.execute(READ_TITLES, [touched]);
  for (const row of after) digest.add(titleLine(String(row.id), String(row.title)));
  if (installed - before.length + after.length !== manifest.target.titles || digest.hex() !== manifest.target.titlesDigest)
    throw new PatchRefused("the patched work titles are not the release's");
}

/**
 * Writes every shard of the release into the new folder, kept compressed as an installation keeps
 * them, through the platform's writer (in the browser, on threads of their own): the ones the patch
 * edits made from the installed shard and the edit, and checked against their digests; the others
 * copied as they are stored (the CRC-32 of their gzip member checks them at every read), or, from a
 * library that kept them plain, checked and compressed.
 */
async function patchShards(context: PatchApplyContext, baseFolder: string, edits: ShardEdits, targetFolder: string, manifest: PatchManifest): Promise<void> {
  const { files } = context;
  const slash = targetFolder.lastIndexOf('/');
  await files.folder(targetFolder.slice(0, Math.max(slash, 0)), targetFolder.slice(slash + 1));
  const shards = Object.entries(manifest.target.shards);
  for (const folder of new Set(shards.map(([path]) => path.slice(0, path.indexOf('/'))))) await files.folder(targetFolder, folder);
  const makings = shards.map(([path, digest]): StoredJsonMaking => {
    const base = path in manifest.edited ? manifest.edited[path] : undefined;
    return {
      to: `${targetFolder}/${path}${STORED_SHARD_SUFFIX}`,
      from: base === null ? null : { stored: `${baseFolder}/${path}${STORED_SHARD_SUFFIX}`, plain: `${baseFolder}/${path}` },
      edit: base === undefined ? null : { members: edits[path], base },
      digest,
    };
  });
  try {
    await context.shards.write(makings);
  } catch (err) {
    throw (err as { kind?: unknown } | null)?.kind === 'mismatch' ? new PatchRefused(errorText(err)) : err;
  }
}
