import { KEYS, readReleaseLocation, releaseLocationEntry, type ReleaseLocation, type StagedPatch } from '../library/index.ts';
import { applyReleasePatch } from './releasePatch/index.ts';
import type { LogChannel, Platform, SqlDatabase, SqlRow } from '../platform/types/index.ts';
import { DatabaseResult, type CatalogueRecord, type IndexRow, type ResultSource } from './DatabaseResult.ts';
import { buildIndex, type CatalogueFiles, type StagedIndex } from './indexBuild.ts';
import type { IndexStrings } from './indexFiles.ts';
import { DROP_TABLE, DROP_TITLE_SEARCH, ROW_KIND, WORK_TITLES } from './indexStatements.ts';
import { LiveSearch } from './LiveSearch.ts';
import { DETAIL_TIMINGS, DetailShards } from './detailShards.ts';
import { timed } from '../platform/shared/storedJson.ts';
import { errorText } from '../errorText.ts';
import { KeptPromises } from '../platform/index.ts';

const DATABASE_VERSION = '2019.11.26.01';

const SELECT_ROWS = `SELECT id, title, nodeId, ${ROW_KIND} AS type FROM indices WHERE `;
/**
 * Records and related-record look-ups kept: those of the screens open, of the hits in view and of
 * a screen's links read ahead, which are a few dozen; each is small beside a parsed shard.
 */
const KEPT_RECORDS = 64;
/** SQLite refuses an expression deeper than 1000, and each " OR " adds a level. */
const MAX_IDENTIFIERS_PER_STATEMENT = 999;

/** What the index database is given: the platform, the file store and the installed release's image service. */
export interface CatalogueHost {
  readonly platform: Pick<Platform, 'keyValue' | 'log' | 'sql' | 'uuid' | 'inflate' | 'storedJson' | 'storedJsonWriter'>;
  /** The file store once it has opened; null before. */
  files(): CatalogueFiles | null;
  /** The installed release's image service, which thumbnails are read from. */
  iiifUrlPrefix(): string;
}

/** The installed release's index: its database, the work-title lookup, record lookups, and its live search. */
export class IndexDatabase implements ResultSource {
  /** The installed release's database; replaced, never emptied, when another release is made current. */
  database: SqlDatabase;
  /** Where the installed release lies. */
  release: ReleaseLocation;
  readonly live: LiveSearch;
  readonly records = new KeptPromises<CatalogueRecord | null>(KEPT_RECORDS);
  private readonly related = new KeptPromises<DatabaseResult[]>(KEPT_RECORDS);
  private readonly shards: DetailShards;
  private readonly log: LogChannel;

  constructor(readonly host: CatalogueHost) {
    const { keyValue, log, sql } = host.platform;
    this.log = log.channel('IndexDatabase');
    this.release = readReleaseLocation(keyValue);
    this.database = sql.open(this.release.database);
    this.live = new LiveSearch(this, this.log);
    this.shards = new DetailShards(() => host.files()?.fs ?? null, host.platform.inflate, host.platform.storedJson, this.log);
    // A table left by a load into the live database that never finished (before installations were staged) is thrown away.
    if (keyValue.getItem(KEYS.databaseStatus) !== 'Loaded') {
      for (const statement of [DROP_TABLE, DROP_TITLE_SEARCH]) this.issue(statement);
    }
    this.prepareWorkTitles();
  }

  get uuid() {
    return this.host.platform.uuid;
  }

  detailShards(): DetailShards {
    return this.shards;
  }

  isInitialized(): boolean {
    const { keyValue } = this.host.platform;
    return keyValue.getItem(KEYS.databaseStatus) === 'Loaded' && keyValue.getItem(KEYS.databaseVersion) === DATABASE_VERSION;
  }

  /** The URL of the installed release's folder, ending in "/"; detail files are read below it. */
  releaseFolderUrl(): string {
    return `${this.host.files()?.rootUrl() ?? ''}/${this.release.folder}/`;
  }

  /**
   * Builds the index of a staged release beside the installed one, telling `status` each step in the
   * texts of `strings`: from its index files, or from the installed release and a patch extracted beside it.
   */
  build(location: ReleaseLocation, status: (text: string) => void, strings: IndexStrings, patch?: StagedPatch): Promise<StagedIndex> {
    const { host } = this;
    if (patch) {
      const files = host.files()?.fs;
      if (!files) return Promise.reject(new Error('the file system is not open'));
      status(strings.InitializingDatabase);
      const base = { location: this.release, database: this.database };
      return applyReleasePatch({ sql: host.platform.sql, files, shards: host.platform.storedJsonWriter, log: this.log }, base, patch.folder, location, patch);
    }
    const context = { sql: host.platform.sql, files: host.files(), strings, log: this.log, status };
    return buildIndex(context, location, () => this.installedLookupText());
  }

  /**
   * Makes a staged index the installed one in a single key/value write, together with `alongside`
   * (the release's metadata record), then reads from it. Gives the location it replaced, whose
   * folder and database the caller removes. The work-title lookup is in the staged database; a copy
   * under the settings key from an earlier version is removed in the same write.
   */
  makeCurrent(staged: StagedIndex, alongside: Readonly<Record<string, string>> = {}): ReleaseLocation {
    const { keyValue } = this.host.platform;
    keyValue.setItems({
      [KEYS.workTitlesLookup]: null,
      [KEYS.databaseStatus]: 'Loaded',
      [KEYS.databaseVersion]: DATABASE_VERSION,
      ...releaseLocationEntry(staged.location),
      ...alongside,
    });
    const previous = this.release;
    const previousDatabase = this.database;
    this.database = staged.database;
    this.release = staged.location;
    this.records.clear();
    this.related.clear();
    // The shown hits read their later pages from the database they were found in, which closes now.
    this.live.searchAgain();
    if (previous.database !== staged.location.database) void previousDatabase.close().catch((err: unknown) => this.log.error(err));
    return previous;
  }

  /** The installed index's rows of the given identifiers, written exactly so, in table order; rejects with the engine's failure. */
  async searchForMatchingNodes(nodeIds: readonly string[]): Promise<DatabaseResult[]> {
    if (nodeIds.length === 0) return [];
    let rows: SqlRow[];
    const started = performance.now();
    try {
      rows = await this.rowsOfNodes(nodeIds);
      timed(DETAIL_TIMINGS.lookup, started);
    } catch (err) {
      this.log.error(`SELECT SQL statement ERROR: ${errorText(err)}`);
      throw err;
    }
    return rows.map((row) => this.resultOf({ title: String(row.title), nodeId: String(row.nodeId), type: String(row.type) }));
  }

  /**
   * The rows of a screen's related sections (`searchForMatchingNodes`), kept: a screen opened again,
   * or one read ahead, finds them read. Rejects with the engine's failure, which is not kept.
   */
  relatedRows(nodeIds: readonly string[]): Promise<DatabaseResult[]> {
    return this.related.get(nodeIds.join('\n'), () => this.searchForMatchingNodes(nodeIds));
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

  resultOf(row: IndexRow) {
    return new DatabaseResult(this, { title: row.title, nodeId: row.nodeId, type: row.type, workTitle: row.workTitle }, this.host.iiifUrlPrefix());
  }

  private issue(statement: string) {
    this.database.execute(statement).catch((err: unknown) => this.log.error(`${statement}: ${errorText(err)}`));
  }

  /**
   * Hits read their works' titles from the installed database: a database built before those had a
   * table of their own gets it once, in the engine, from the stored lookup (at 2,000,000 rows a text
   * of some 14 MB, which the page then never reads at start). A lookup that an earlier version kept
   * under the settings key goes into the database.
   */
  private prepareWorkTitles() {
    const { keyValue } = this.host.platform;
    const legacy = keyValue.getItem(KEYS.workTitlesLookup);
    if (legacy !== null && this.isLookupText(legacy)) {
      this.issue(WORK_TITLES.create);
      // The database's own lookup, where it has one, is the newer.
      this.database.execute(WORK_TITLES.storeUnlessStored, [legacy]).then(
        () => keyValue.removeItem(KEYS.workTitlesLookup),
        (err: unknown) => this.log.error(err),
      );
    }
    this.issue(WORK_TITLES.createByWork);
    // A database of a release installed before there was a lookup at all has nothing to fill from.
    this.database.execute(WORK_TITLES.fillByWork).catch(() => undefined);
  }

  private isLookupText(text: string): boolean {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return true;
      throw new Error('the stored work-title lookup is not an object');
    } catch (err) {
      this.log.error(err);
      return false;
    }
  }

  /** The installed release's lookup as one JSON object, for a release that brings none; null without one. */
  private async installedLookupText(): Promise<string | null> {
    const [row] = await this.database.execute(WORK_TITLES.readByWork).catch(() => []);
    return row ? String(row.lookup) : null;
  }
}
