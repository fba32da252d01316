import { runInAction } from 'mobx';
import { readReleaseLocation, releaseLocationEntry, type ReleaseLocation } from '../library/index.ts';
import type { FileEntry, LogChannel, Platform, SqlDatabase, SqlRow } from '../platform/types/index.ts';
import { DatabaseResult, type ResultSource } from './DatabaseResult.ts';
import { ABANDONED, HitPages, type HitSource, type KeyedRow, statementSource } from './hitPages.ts';
import { indexFilesInLoadingOrder, type IndexFileDescriptor, type IndexStrings } from './indexFiles.ts';
import {
  BUILD_SEARCH_STRUCTURES,
  CHECK_INDEX_FILE,
  CREATE_TABLE,
  DROP_TABLE,
  DROP_TITLE_SEARCH,
  HAS_TITLE_SEARCH,
  hitStatements,
  INSERT_INDEX_FILE,
  type SearchPart,
  WORK_TITLES,
} from './indexStatements.ts';
import { parseJsonMembers } from './jsonMembers.ts';
import { jsonObjectParts } from './jsonObjectParts.ts';
import type { NativeUtil } from './NativeUtil.ts';
import { isValidQuery, normaliseQuery, queryKind, tibetanReading } from './query.ts';

export const DATABASE_VERSION = '2019.11.26.01';
export const PAGE_SIZE = 50;

const SELECT_ROWS = 'SELECT id, title, nodeId, type FROM indices WHERE ';
/** SQLite refuses an expression deeper than 1000, and each " OR " adds a level. */
const MAX_IDENTIFIERS_PER_STATEMENT = 999;
/** An index file goes to the database in parts of about this many characters. */
const INDEX_PART_CHARS = 256 * 1024;
/** The page cache while building, in SQLite's negative kibibytes: the rows are written once, hardly read. */
const BUILD_CACHE_SIZE = -4096;

/** What the index database needs of the files: the storage root, listing and reading. */
export interface CatalogueFiles {
  rootUrl(): string;
  listDirectory(path: string): Promise<FileEntry[]>;
  readonly nativeUtil: NativeUtil;
}

/** What the index database reads and writes of the application state. */
export interface CatalogueHost {
  readonly platform: Pick<Platform, 'keyValue' | 'log' | 'sql' | 'uuid'>;
  readonly strings: IndexStrings | null;
  readonly fileTool: CatalogueFiles | null;
  iiifUrlPrefix(): string;
  currentQueryString: string | null;
  currentTibetanReading: string | null;
  searchStringIsValid: boolean;
  searchCount: number;
}

/** A release's index, built beside the installed one and not yet in use. */
export interface StagedIndex {
  readonly location: ReleaseLocation;
  readonly database: SqlDatabase;
  /** The release's work-title lookup; null when it has none, so that the installed one's stays. */
  readonly workTitlesLookup: Record<string, string> | null;
}

/** Loading an index file failed; `error` says why. */
export class IndexLoadFailure extends Error {
  constructor(
    readonly descriptor: IndexFileDescriptor,
    readonly error: unknown,
  ) {
    super(`${descriptor.filename}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The local index of every title of a release, its search, and the work-title lookup. */
export class IndexDatabase implements ResultSource {
  /** The installed release's database; replaced, never emptied, when another release is made current. */
  database: SqlDatabase;
  /** Where the installed release lies. */
  release: ReleaseLocation;
  workTitlesLookup: Record<string, string> = {};
  readonly statusListeners: ((text: string) => void)[] = [];
  readonly listeners: (() => void)[] = [];
  searchString = '';
  searchResults: DatabaseResult[] = [];
  /** The pages of the shown query; null while no query's hits are shown. */
  private hits: HitPages | null = null;
  private moreHits = false;
  private foundCount: number | null = null;
  private loadingMore: Promise<void> | null = null;
  /** Counts the calls of `search`: a count is given up once another search has begun. */
  private searches = 0;
  /** Whether a database holds the title search; one built before it existed is searched by scanning. */
  private readonly titleSearch = new WeakMap<SqlDatabase, Promise<boolean>>();
  private readonly log: LogChannel;

  constructor(
    private readonly strings: IndexStrings,
    ready: () => void,
    readonly appState: CatalogueHost,
  ) {
    const { keyValue, log, sql } = appState.platform;
    this.log = log.channel('IndexDatabase');
    this.release = readReleaseLocation(keyValue);
    this.database = sql.open(this.release.database);
    // A table left by a load into the live database that never finished (before installations were staged) is thrown away.
    if (keyValue.getItem('DatabaseStatus') !== 'Loaded') {
      for (const statement of [DROP_TABLE, DROP_TITLE_SEARCH]) this.issue(statement);
    }
    this.restoreWorkTitlesLookup();
    ready();
  }

  get uuid() {
    return this.appState.platform.uuid;
  }

  nativeUtil(): NativeUtil | null {
    return this.appState.fileTool?.nativeUtil ?? null;
  }

  isInitialized(): boolean {
    const { keyValue } = this.appState.platform;
    return keyValue.getItem('DatabaseStatus') === 'Loaded' && keyValue.getItem('DatabaseVersion') === DATABASE_VERSION;
  }

  /** The URL of the installed release's folder, ending in "/"; detail files are read below it. */
  releaseFolderUrl(): string {
    return `${this.appState.fileTool?.rootUrl() ?? ''}/${this.release.folder}/`;
  }

  /**
   * Builds the index of the release in `location.folder` into the new database `location.database`,
   * leaving the installed one untouched: it answers searches until `adopt`. Rejects with an
   * `IndexLoadFailure` (or the listing's failure); the half-built database is then removed.
   *
   * The rows go in first, into the bare table; its index and the title search are built once over
   * all of them, which costs far less than keeping them up to date row by row.
   */
  async build(location: ReleaseLocation, status: (text: string) => void): Promise<StagedIndex> {
    this.addStatusListener(status);
    this.shareStatus('Database Initialization Started');
    const { sql } = this.appState.platform;
    await sql.remove(location.database);
    const database = sql.open(location.database);
    try {
      await database.execute(CREATE_TABLE);
      // The engine's memory never shrinks: a large cache filled while building would add to the installation's peak for good.
      const [cache] = await database.execute('PRAGMA cache_size');
      await database.execute(`PRAGMA cache_size = ${BUILD_CACHE_SIZE}`);
      const files = this.appState.fileTool;
      if (!files) throw new Error('the file system is not open');
      const entries = await files.listDirectory(location.folder);
      let workTitlesLookup: Record<string, string> | null = null;
      for (const descriptor of indexFilesInLoadingOrder(entries, this.appState.strings ?? this.strings)) {
        const text = await this.loadIndex(descriptor, location.folder);
        if (descriptor.type === 'workTitlesLookup') workTitlesLookup = parsedLookup(descriptor, text);
        else await this.processIndex(descriptor, text, database);
      }
      // A release without a lookup keeps the installed one's, also across restarts.
      await storeWorkTitles(database, workTitlesLookup ?? this.workTitlesLookup);
      for (const statement of BUILD_SEARCH_STRUCTURES) await database.execute(statement);
      await database.execute(`PRAGMA cache_size = ${Number(cache?.cache_size)}`);
      this.log.debug('index files loaded');
      return { location, database, workTitlesLookup };
    } catch (err) {
      this.log.error(err);
      await sql.remove(location.database).catch((removal: unknown) => this.log.error(removal));
      throw err;
    }
  }

  /**
   * Makes a staged index the installed one in a single key/value write, together with `alongside`
   * (the release's metadata record), then reads from it. Gives the location it replaced, whose
   * folder and database the caller removes. The work-title lookup is in the staged database; a copy
   * under the settings key from an earlier version is removed in the same write.
   */
  makeCurrent(staged: StagedIndex, alongside: Readonly<Record<string, string>> = {}): ReleaseLocation {
    const { keyValue } = this.appState.platform;
    keyValue.setItems({ workTitlesLookup: null, DatabaseStatus: 'Loaded', DatabaseVersion: DATABASE_VERSION, ...releaseLocationEntry(staged.location), ...alongside });
    const previous = this.release;
    const previousDatabase = this.database;
    this.database = staged.database;
    this.release = staged.location;
    if (staged.workTitlesLookup) this.workTitlesLookup = staged.workTitlesLookup;
    if (previous.database !== staged.location.database) void previousDatabase.close().catch((err: unknown) => this.log.error(err));
    return previous;
  }

  /** Reads one index file of the release folder `folder`; rejects with an `IndexLoadFailure`. */
  async loadIndex(descriptor: IndexFileDescriptor, folder: string): Promise<string> {
    this.shareStatus(descriptor.desc);
    const reader = this.nativeUtil();
    const url = `${this.appState.fileTool?.rootUrl() ?? ''}/${folder}/${descriptor.filename}`;
    const entry = reader && (await reader.resolveLocalFileSystemURL(url));
    if (!reader || !entry) throw new IndexLoadFailure(descriptor, new Error('file system error'));
    const text = await new Promise<string | null>((resolve) => reader.readFile(entry, resolve));
    if (!text) throw new IndexLoadFailure(descriptor, new Error('Empty file'));
    return text;
  }

  /**
   * Stores all rows of one index file in `database`, all or none. The text goes to the database in
   * parts of whole members, which it reads itself: no row crosses from JavaScript to the engine, and
   * the engine's memory grows by what one part needs to be read, not the whole file. Every part is
   * checked before any row is stored.
   */
  async processIndex(descriptor: IndexFileDescriptor, text: string, database: SqlDatabase): Promise<void> {
    const parts = jsonObjectParts(text, INDEX_PART_CHARS);
    for (const part of parts) {
      let problem: SqlRow | undefined;
      try {
        [problem] = await database.execute(CHECK_INDEX_FILE, [part]);
      } catch (err) {
        throw new IndexLoadFailure(descriptor, err);
      }
      if (problem?.problem) throw new IndexLoadFailure(descriptor, new Error(String(problem.problem)));
    }
    try {
      await database.execute('SAVEPOINT index_file');
      try {
        for (const part of parts) await database.execute(INSERT_INDEX_FILE, [descriptor.type, part]);
      } catch (err) {
        await database.execute('ROLLBACK TO index_file');
        throw err;
      } finally {
        await database.execute('RELEASE index_file');
      }
    } catch (err) {
      this.log.error(err);
      throw new IndexLoadFailure(descriptor, err);
    }
  }

  searchForMatchingNodes(nodeIds: readonly string[], done: (results: DatabaseResult[]) => void): void {
    if (nodeIds.length === 0) {
      void Promise.resolve().then(() => done([]));
      return;
    }
    this.rowsOfNodes(nodeIds).then(
      (rows) => done(rows.map((row) => this.resultOf({ title: String(row.title), nodeId: String(row.nodeId), type: String(row.type) }))),
      (err: unknown) => {
        this.log.error(`SELECT SQL statement ERROR: ${messageOf(err)}`);
        done([]);
      },
    );
  }

  /**
   * One statement when SQLite can take it; else one per slice of the distinct identifiers, whose rows
   * are put back in table order, as a single statement's would come.
   */
  private async rowsOfNodes(nodeIds: readonly string[]): Promise<SqlRow[]> {
    const select = (ids: readonly string[]) => this.database.execute(SELECT_ROWS + ids.map(() => 'nodeId = ?').join(' OR '), ids);
    if (nodeIds.length <= MAX_IDENTIFIERS_PER_STATEMENT) return select(nodeIds);
    const distinct = [...new Set(nodeIds)];
    const slices = [];
    for (let at = 0; at < distinct.length; at += MAX_IDENTIFIERS_PER_STATEMENT) slices.push(select(distinct.slice(at, at + MAX_IDENTIFIERS_PER_STATEMENT)));
    return (await Promise.all(slices)).flat().sort((a, b) => Number(a.id) - Number(b.id));
  }

  /**
   * The typed text's hits first, then those of its Tibetan reading (typed in Wylie) not already
   * among them; the search is valid when either part is. The first page is shown as soon as it is
   * read; the count follows in statements of its own, and the search counts as in flight until they
   * have answered too; the listeners hear of both. An answer to a query that is no longer the latest
   * is dropped, and its count never asked for, nor once another search has begun.
   */
  search(text: string): void {
    this.searches += 1;
    this.searchString = text;
    const query = normaliseQuery(text);
    const reading = tibetanReading(query);
    const parts = [query, reading].filter((part): part is string => part !== null && isValidQuery(part));
    const valid = parts.length > 0;
    runInAction(() => {
      this.appState.currentQueryString = query;
      this.appState.currentTibetanReading = reading;
      this.appState.searchStringIsValid = valid;
      if (valid) this.appState.searchCount += 1;
    });
    if (!valid) {
      this.showHits(null, [], false);
      return;
    }
    const hits = new HitPages(this.hitSourcesFor(parts.map((part) => ({ kind: queryKind(part), query: part }))));
    const started = this.searches;
    const finished = () => runInAction(() => (this.appState.searchCount -= 1));
    const failed = (err: unknown) => {
      if (queryKind(query) === 'identifier') {
        this.log.error('a search error occurred');
        this.log.error(err);
      }
      this.log.error(`SELECT SQL statement ERROR: ${messageOf(err)}`);
    };
    hits.next(PAGE_SIZE).then(
      ({ rows, more }) => {
        if (query !== this.appState.currentQueryString) return finished();
        this.showHits(hits, rows, more);
        hits
          .count(() => this.searches !== started)
          .then(
            (count) => {
              if (this.hits === hits) this.foundCount = count;
            },
            (err: unknown) => err === ABANDONED || failed(err),
          )
          .finally(() => {
            finished();
            if (this.hits === hits) this.update();
          });
      },
      (err: unknown) => {
        failed(err);
        if (query === this.appState.currentQueryString) this.showHits(null, [], false);
        finished();
      },
    );
  }

  /** One source per part, each without the rows of the parts before it. */
  private hitSourcesFor(parts: readonly SearchPart[]): HitSource[] {
    const database = this.database;
    const indexed = this.hasTitleSearch(database);
    return parts.map((part, i) => statementSource(database, indexed.then((has) => hitStatements(part, parts.slice(0, i), has))));
  }

  /** Asked once per database: an installed release's database does not change. */
  private hasTitleSearch(database: SqlDatabase): Promise<boolean> {
    let known = this.titleSearch.get(database);
    if (!known) {
      known = database.execute(HAS_TITLE_SEARCH).then(
        ([row]) => Number(row?.found) > 0,
        () => false,
      );
      this.titleSearch.set(database, known);
    }
    return known;
  }

  moreResultsAvailable(): boolean {
    return this.moreHits;
  }

  /** Reads the next page of the shown query and appends it; a call while one is reading waits for it. */
  loadMoreResults(): Promise<void> {
    const hits = this.hits;
    if (!hits || !this.moreHits) {
      this.update();
      return Promise.resolve();
    }
    this.loadingMore ??= hits.next(PAGE_SIZE).then(
      ({ rows, more }) => {
        if (this.hits !== hits) return;
        this.loadingMore = null;
        this.searchResults = [...this.searchResults, ...rows.map((row) => this.resultOf(row))];
        this.moreHits = more;
        this.update();
      },
      (err: unknown) => {
        this.log.error(`SELECT SQL statement ERROR: ${messageOf(err)}`);
        if (this.hits !== hits) return;
        this.loadingMore = null;
        this.moreHits = false;
        this.update();
      },
    );
    return this.loadingMore;
  }

  /** The count of the shown query once its statements have answered; until then the hits shown. */
  totalFoundResults(): number {
    return this.foundCount ?? this.searchResults.length;
  }

  addStatusListener(listener: (text: string) => void): void {
    if (!this.statusListeners.includes(listener)) this.statusListeners.push(listener);
  }
  removeStatusListener(listener: (text: string) => void): void {
    const at = this.statusListeners.indexOf(listener);
    if (at >= 0) this.statusListeners.splice(at, 1);
  }
  shareStatus(text: string): void {
    for (const listener of [...this.statusListeners]) listener(text);
  }

  addChangeListener(listener: () => void): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }
  removeChangeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
  update(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private showHits(hits: HitPages | null, rows: KeyedRow[], more: boolean) {
    this.hits = hits;
    this.loadingMore = null;
    this.foundCount = hits ? null : 0;
    this.searchResults = rows.map((row) => this.resultOf(row));
    this.moreHits = more;
    this.update();
  }

  private resultOf(row: { title: string; nodeId: string; type: string }) {
    return new DatabaseResult(this, { title: row.title, nodeId: row.nodeId, type: row.type }, this.appState.iiifUrlPrefix());
  }

  private issue(statement: string) {
    this.database.execute(statement).catch((err: unknown) => this.log.error(`${statement}: ${messageOf(err)}`));
  }

  /**
   * From the installed release's database; before installations kept it there, it was stored under
   * the settings key, which is read at once. The database answers before any search issued after this.
   */
  private restoreWorkTitlesLookup() {
    const stored = this.appState.platform.keyValue.getItem('workTitlesLookup');
    if (stored !== null) this.adoptStoredLookup(stored);
    const database = this.database;
    database.execute(WORK_TITLES.read).then(
      ([row]) => {
        if (row && this.database === database) this.adoptStoredLookup(String(row.lookup));
      },
      () => undefined,
    );
  }

  private adoptStoredLookup(stored: string) {
    try {
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the stored work-title lookup is not an object');
      this.workTitlesLookup = value as Record<string, string>;
    } catch (err) {
      this.log.error(err);
    }
  }
}

function parsedLookup(descriptor: IndexFileDescriptor, text: string): Record<string, string> {
  try {
    return parseJsonMembers(text).toObject() as Record<string, string>;
  } catch (err) {
    throw new IndexLoadFailure(descriptor, err);
  }
}

/** Kept in the database, which holds a lookup of any size; the browser's settings store holds a few megabytes. */
async function storeWorkTitles(database: SqlDatabase, lookup: Record<string, string>) {
  await database.execute(WORK_TITLES.create);
  await database.execute(WORK_TITLES.store, [JSON.stringify(lookup)]);
}

function messageOf(err: unknown) {
  return err instanceof Error ? err.message : String(err);
}
