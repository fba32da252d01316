import type { ReleaseLocation } from '../library/index.ts';
import type { FileEntry, LogChannel, PersistentFileSystem, SqlDatabase, SqlEngine, SqlRow } from '../platform/types/index.ts';
import { indexFilesInLoadingOrder, type IndexFileDescriptor, type IndexStrings } from './indexFiles.ts';
import {
  FINISH_INDEX,
  CHECK_INDEX_FILE,
  CHECK_LOOKUP_FILE,
  CREATE_IDENTIFIER_INDEX,
  CREATE_TABLE,
  DROP_ROOM_ROWS,
  giveBackFreePages,
  INSERT_INDEX_FILE,
  LAST_KEY,
  NEW_DATABASE,
  RESERVE_ROOM,
  WORK_TITLES,
} from './indexStatements.ts';
import { errorText } from '../errorText.ts';

/**
 * An index file goes to the database in parts of about this many bytes: small enough that the
 * worker's copy of each part is let go as soon as it has been read, rather than piling up until a
 * full garbage collection, and large enough that the runs cost little.
 */
const INDEX_PART_BYTES = 32 * 1024;
/**
 * The page cache while building, in SQLite's negative kibibytes: the rows are written once, hardly
 * read, but the identifier index takes them in no order, and a smaller cache rereads its pages.
 */
const BUILD_CACHE_SIZE = -16384;

/** What the index needs of the files: the storage root, listing and reading. */
export interface CatalogueFiles {
  rootUrl(): string;
  listDirectory(path: string): Promise<FileEntry[]>;
  /** The opened file system, once it is open. */
  readonly fs: PersistentFileSystem | null;
}

/** A release's index, built beside the installed one and not yet in use. */
export interface StagedIndex {
  readonly location: ReleaseLocation;
  readonly database: SqlDatabase;
}

/** Loading an index file failed; `error` says why. */
class IndexLoadFailure extends Error {
  constructor(
    readonly descriptor: IndexFileDescriptor,
    readonly error: unknown,
  ) {
    super(`${descriptor.filename}: ${errorText(error)}`);
  }
}

/** What a build reads and writes: the database engine, the release's files, the status texts' table and the log. */
export interface IndexBuildContext {
  readonly sql: SqlEngine;
  readonly files: CatalogueFiles | null;
  readonly strings: IndexStrings;
  readonly log: LogChannel;
  /** Tells each step as it begins. */
  status(text: string): void;
}

/**
 * Builds the index of the release in `location.folder` into the new database `location.database`,
 * leaving the installed one untouched: it answers searches until the staged index is made current.
 * Rejects with an `IndexLoadFailure` (or the listing's failure); the half-built database is then
 * removed. A release without a work-title lookup stores the installed one's (`installedLookup`, its stored text).
 *
 * The rows go into the table with its identifier index; the title search is built once over all
 * of them, which costs far less than keeping it up to date row by row.
 */
export async function buildIndex(context: IndexBuildContext, location: ReleaseLocation, installedLookup: () => Promise<string | null>): Promise<StagedIndex> {
  const { sql, log } = context;
  context.status(context.strings.InitializingDatabase);
  await sql.remove(location.database);
  const database = sql.open(location.database);
  try {
    await database.execute(NEW_DATABASE);
    await database.execute(CREATE_TABLE);
    // Kept up to date row by row rather than sorted for once all rows are in: the engine sorts in
    // buffers of 250 pages (16 MiB at 64 KiB) that grew its memory by some 31 MB at 2,000,000 rows,
    // for good; kept as the rows go in, with the build's cache below, the build takes about a tenth longer.
    await database.execute(CREATE_IDENTIFIER_INDEX);
    // The engine's memory never shrinks: a large cache filled while building would add to the installation's peak for good.
    const [cache] = await database.execute('PRAGMA cache_size');
    await database.execute(`PRAGMA cache_size = ${BUILD_CACHE_SIZE}`);
    // Sorting every title for its index spills to temporary files, which the browser's engine keeps in its memory unless told otherwise.
    const [temp] = await database.execute('PRAGMA temp_store');
    await database.execute('PRAGMA temp_store = FILE');
    const { files } = context;
    if (!files) throw new Error('the file system is not open');
    const entries = await files.listDirectory(location.folder);
    await database.execute(WORK_TITLES.createByWork);
    let hasLookup = false;
    // The kind of the rows loaded last, and the key before its first row.
    const kind = { type: '', keyBefore: 0 };
    for (const descriptor of indexFilesInLoadingOrder(entries, context.strings)) {
      context.status(descriptor.desc);
      const fileUrl = `${files.rootUrl()}/${location.folder}/${descriptor.filename}`;
      if (descriptor.type !== 'workTitlesLookup') {
        if (kind.type !== descriptor.type) {
          if (kind.type) await database.execute(RESERVE_ROOM, [kind.keyBefore]);
          Object.assign(kind, { type: descriptor.type, keyBefore: Number((await database.execute(LAST_KEY))[0]?.last ?? 0) });
        }
        await processIndex(descriptor, fileUrl, database, log);
      } else {
        await storeLookup(descriptor, fileUrl, database);
        hasLookup = true;
      }
    }
    // A release without a lookup keeps the installed one's, also across restarts.
    if (!hasLookup) await database.execute(WORK_TITLES.storeByWork, [(await installedLookup()) ?? '{}']);
    await database.execute(DROP_ROOM_ROWS);
    for (const statement of FINISH_INDEX) await database.execute(statement);
    await giveBackFreePages(database);
    await database.execute(`PRAGMA cache_size = ${Number(cache?.cache_size)}`);
    await database.execute(`PRAGMA temp_store = ${Number(temp?.temp_store)}`);
    log.debug('index files loaded');
    return { location, database };
  } catch (err) {
    log.error(err);
    await sql.remove(location.database).catch((removal: unknown) => log.error(removal));
    throw err;
  }
}

/**
 * Stores all rows of the index file at `fileUrl` in `database`, all or none. The engine reads the
 * file itself, in parts of whole members: its text never passes through the page, no row crosses
 * from JavaScript to the engine, and the engine's memory grows by what one part needs to be read,
 * not the whole file. Every part is checked before any row is stored.
 */
async function processIndex(descriptor: IndexFileDescriptor, fileUrl: string, database: SqlDatabase, log: LogChannel): Promise<void> {
  let checks: SqlRow[][];
  try {
    checks = await database.executeOverJsonParts(CHECK_INDEX_FILE, [], fileUrl, INDEX_PART_BYTES);
  } catch (err) {
    throw new IndexLoadFailure(descriptor, err);
  }
  if (checks.length === 0) throw new IndexLoadFailure(descriptor, new Error('Empty file'));
  const problem = checks.flat().find((row) => row.problem)?.problem;
  if (problem) throw new IndexLoadFailure(descriptor, new Error(String(problem)));
  try {
    await database.execute('SAVEPOINT index_file');
    try {
      await database.executeOverJsonParts(INSERT_INDEX_FILE, [descriptor.type], fileUrl, INDEX_PART_BYTES);
    } catch (err) {
      await database.execute('ROLLBACK TO index_file');
      throw err;
    } finally {
      await database.execute('RELEASE index_file');
    }
  } catch (err) {
    log.error(err);
    throw new IndexLoadFailure(descriptor, err);
  }
}

/**
 * Stores the work-title lookup file at `fileUrl` by work, read by the engine in parts as the index
 * files are (its text never passes through the page), once every part is checked; rejects with an
 * `IndexLoadFailure`.
 */
async function storeLookup(descriptor: IndexFileDescriptor, fileUrl: string, database: SqlDatabase): Promise<void> {
  try {
    const checks = await database.executeOverJsonParts(CHECK_LOOKUP_FILE, [], fileUrl, INDEX_PART_BYTES);
    if (checks.length === 0) throw new Error('Empty file');
    const problem = checks.flat().find((row) => row.problem)?.problem;
    if (problem) throw new Error(String(problem));
    await database.executeOverJsonParts(WORK_TITLES.storeByWork, [], fileUrl, INDEX_PART_BYTES);
  } catch (err) {
    throw new IndexLoadFailure(descriptor, err);
  }
}
