import { runInAction } from 'mobx';
import { readReleaseLocation, releaseLocationEntry, type ReleaseLocation } from '../library/index.ts';
import type { FileEntry, LogChannel, Platform, SqlDatabase, SqlRow, SqlValue } from '../platform/types/index.ts';
import { DatabaseResult, type ResultSource } from './DatabaseResult.ts';
import { indexFilesInLoadingOrder, type IndexFileDescriptor, type IndexStrings } from './indexFiles.ts';
import { type JsonMembers, parseJsonMembers } from './jsonMembers.ts';
import type { NativeUtil } from './NativeUtil.ts';
import { isValidQuery, normaliseQuery, queryKind, tibetanReading } from './query.ts';

export const DATABASE_VERSION = '2019.11.26.01';
export const PAGE_SIZE = 50;

const DROP_TABLE = 'DROP TABLE IF EXISTS indices';
const CREATE_TABLE = [
  'CREATE TABLE IF NOT EXISTS indices (id INTEGER PRIMARY KEY, title, nodeId, type)',
  'CREATE INDEX nodeId_index ON indices (nodeId)',
  'CREATE INDEX title_index ON indices (title)',
];
const INSERT_ROW = 'INSERT INTO indices VALUES (?,?,?,?)';
const SELECT_ROWS = 'SELECT id, title, nodeId, type FROM indices WHERE ';
const SEARCH_IDENTIFIER = `${SELECT_ROWS}nodeId = ?`;
const SEARCH_TITLE = `${SELECT_ROWS}(title LIKE ?)`;
const LINE_SEPARATORS = /[\u2028\u2029]/g;
/** SQLite refuses an expression deeper than 1000, and each " OR " adds a level. */
const MAX_IDENTIFIERS_PER_STATEMENT = 999;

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
  moreSearchResults: DatabaseResult[] = [];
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
    if (keyValue.getItem('DatabaseStatus') !== 'Loaded') this.issue(DROP_TABLE);
    this.restoreWorkTitlesLookup(keyValue.getItem('workTitlesLookup'));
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
   */
  async build(location: ReleaseLocation, status: (text: string) => void): Promise<StagedIndex> {
    this.addStatusListener(status);
    this.shareStatus('Database Initialization Started');
    const { sql } = this.appState.platform;
    await sql.remove(location.database);
    const database = sql.open(location.database);
    try {
      for (const statement of CREATE_TABLE) await database.execute(statement);
      const files = this.appState.fileTool;
      if (!files) throw new Error('the file system is not open');
      const entries = await files.listDirectory(location.folder);
      let workTitlesLookup: Record<string, string> | null = null;
      for (const descriptor of indexFilesInLoadingOrder(entries, this.appState.strings ?? this.strings)) {
        const contents = await this.loadIndex(descriptor, location.folder);
        if (descriptor.type === 'workTitlesLookup') workTitlesLookup = contents.toObject() as Record<string, string>;
        else await this.processIndex(descriptor, contents, database);
      }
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
   * folder and database the caller removes.
   */
  makeCurrent(staged: StagedIndex, alongside: Readonly<Record<string, string>> = {}): ReleaseLocation {
    const { keyValue } = this.appState.platform;
    const current = { DatabaseStatus: 'Loaded', DatabaseVersion: DATABASE_VERSION, ...releaseLocationEntry(staged.location), ...alongside };
    const lookup = staged.workTitlesLookup;
    try {
      // The lookup first: it is the one write that a full store refuses, and then nothing has changed yet.
      keyValue.setItems(lookup ? { workTitlesLookup: JSON.stringify(lookup), ...current } : current);
    } catch (err) {
      if (!lookup) throw err;
      // A full store only costs the lookup's survival across a restart; an older release's must not stand in for it.
      this.log.error('the work-title lookup could not be stored', err);
      keyValue.setItems({ workTitlesLookup: null, ...current });
    }
    const previous = this.release;
    const previousDatabase = this.database;
    this.database = staged.database;
    this.release = staged.location;
    if (staged.workTitlesLookup) this.workTitlesLookup = staged.workTitlesLookup;
    if (previous.database !== staged.location.database) void previousDatabase.close().catch((err: unknown) => this.log.error(err));
    return previous;
  }

  /** Reads and parses one index file of the release folder `folder`; rejects with an `IndexLoadFailure`. */
  async loadIndex(descriptor: IndexFileDescriptor, folder: string): Promise<JsonMembers> {
    this.shareStatus(descriptor.desc);
    const reader = this.nativeUtil();
    const url = `${this.appState.fileTool?.rootUrl() ?? ''}/${folder}/${descriptor.filename}`;
    const entry = reader && (await reader.resolveLocalFileSystemURL(url));
    if (!reader || !entry) throw new IndexLoadFailure(descriptor, new Error('file system error'));
    const text = await new Promise<string | null>((resolve) => reader.readFile(entry, resolve));
    if (!text) throw new IndexLoadFailure(descriptor, new Error('Empty file'));
    try {
      return parseJsonMembers(text);
    } catch (err) {
      throw new IndexLoadFailure(descriptor, err);
    }
  }

  /** Stores all rows of one index file in `database`, in one transaction. */
  async processIndex(descriptor: IndexFileDescriptor, contents: JsonMembers, database: SqlDatabase): Promise<void> {
    const rows: SqlValue[][] = [];
    let badTitle: string | null = null;
    contents.forEach((title, nodeIds) => {
      if (!Array.isArray(nodeIds) || !nodeIds.every((id) => typeof id === 'string')) {
        badTitle ??= title;
        return;
      }
      const cleanTitle = title.replace(LINE_SEPARATORS, '');
      for (const nodeId of nodeIds) rows.push([null, cleanTitle, nodeId, descriptor.type]);
    });
    if (badTitle !== null) throw new IndexLoadFailure(descriptor, new Error(`the title "${badTitle}" has no list of identifiers`));
    try {
      await database.batch(INSERT_ROW, rows);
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
      (rows) => done(rows.map((row) => this.resultOf(row))),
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
   * among them; the search is valid when either part is.
   */
  search(text: string): void {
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
      this.showResults([]);
      return;
    }
    void Promise.all(parts.map((part) => this.rowsOfQuery(part))).then((answers) => {
      const latest = query === this.appState.currentQueryString;
      runInAction(() => (this.appState.searchCount -= 1));
      if (latest) this.showResults(distinctRows(answers.flat()).map((row) => this.resultOf(row)));
    });
  }

  /** The rows of one valid query; a failed statement is logged and has none. */
  private rowsOfQuery(query: string): Promise<SqlRow[]> {
    const identifier = queryKind(query) === 'identifier';
    const [sql, parameter] = identifier ? [SEARCH_IDENTIFIER, query] : [SEARCH_TITLE, `%${query}%`];
    return this.database.execute(sql, [parameter]).catch((err: unknown) => {
      if (identifier) {
        this.log.error('a search error occurred');
        this.log.error(err);
      }
      this.log.error(`SELECT SQL statement ERROR: ${messageOf(err)}`);
      return [];
    });
  }

  moreResultsAvailable(): boolean {
    return this.moreSearchResults.length > 0;
  }

  loadMoreResults(): void {
    for (let moved = 0; moved < PAGE_SIZE && this.moreSearchResults.length > 0; moved++) {
      this.searchResults.push(this.moreSearchResults.pop() as DatabaseResult);
    }
    this.update();
  }

  totalFoundResults(): number {
    return this.searchResults.length + this.moreSearchResults.length;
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

  /** The first page becomes the shown list; the rest waits, last hit first, so that `pop` gives the next. */
  private showResults(results: DatabaseResult[]) {
    this.searchResults = results.slice(0, PAGE_SIZE);
    this.moreSearchResults = results.slice(PAGE_SIZE).reverse();
    this.update();
  }

  private resultOf(row: SqlRow) {
    return new DatabaseResult(this, { title: String(row.title), nodeId: String(row.nodeId), type: String(row.type) }, this.appState.iiifUrlPrefix());
  }

  private issue(statement: string) {
    this.database.execute(statement).catch((err: unknown) => this.log.error(`${statement}: ${messageOf(err)}`));
  }

  private restoreWorkTitlesLookup(stored: string | null) {
    if (stored === null) return;
    try {
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the stored work-title lookup is not an object');
      this.workTitlesLookup = value as Record<string, string>;
    } catch (err) {
      this.log.error(err);
    }
  }
}

/** Each row once, where it first comes. */
function distinctRows(rows: SqlRow[]): SqlRow[] {
  const seen = new Set<unknown>();
  return rows.filter((row) => !seen.has(row.id) && seen.add(row.id));
}

function messageOf(err: unknown) {
  return err instanceof Error ? err.message : String(err);
}
