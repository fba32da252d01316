import { action, makeObservable, observable, runInAction } from 'mobx';
import type { LogChannel, SqlDatabase } from '../platform/types/index.ts';
import type { DatabaseResult } from './DatabaseResult.ts';
import { ABANDONED, HitPages, type HitSource, type KeyedRow, statementSource } from './hitPages.ts';
import { HAS_TITLE_SEARCH, hitStatements, type SearchPart } from './indexStatements.ts';
import { normaliseQuery, queryKind, searchPlan } from './query.ts';
import { SearchState } from './SearchState.ts';
import { errorText } from '../errorText.ts';

const PAGE_SIZE = 50;

/** What the search reads of the index it searches. */
export interface SearchedIndex {
  /** The installed release's database at this moment. */
  readonly database: SqlDatabase;
  resultOf(row: { title: string; nodeId: string; type: string }): DatabaseResult;
}

/** The search of the installed index as the user types: the shown hits, their pages and their count. */
export class LiveSearch {
  readonly state = new SearchState();
  searchString = '';
  searchResults: DatabaseResult[] = [];
  /** Counts the changes of the shown hits; observed by whoever shows them. */
  changes = 0;
  /** The pages of the shown query; null while no query's hits are shown. */
  private hits: HitPages | null = null;
  private moreHits = false;
  private foundCount: number | null = null;
  /** Why the shown query's statements failed; null while they have not. */
  private failure: string | null = null;
  private loadingMore: Promise<void> | null = null;
  /** Counts the calls of `search`: a count is given up once another search has begun. */
  private searches = 0;
  /** Whether a database holds the title search; one built before it existed is searched by scanning. */
  private readonly titleSearch = new WeakMap<SqlDatabase, Promise<boolean>>();

  constructor(
    private readonly index: SearchedIndex,
    private readonly log: LogChannel,
  ) {
    makeObservable<LiveSearch, 'changed'>(this, { changes: observable, changed: action });
  }

  /**
   * The typed text's hits first (an identifier's also in capitals), then those of its Tibetan
   * readings (typed in Wylie) not already among them; the search is valid when any part is. The first page is shown as soon as it is
   * read; the count follows in statements of its own, and the search counts as in flight until they
   * have answered too; `changes` moves with both. An answer to a query that is no longer the latest
   * is dropped, and its count never asked for, nor once another search has begun.
   */
  search(text: string): void {
    this.searches += 1;
    this.searchString = text;
    const query = normaliseQuery(text);
    const { parts, readings } = searchPlan(query);
    const valid = parts.length > 0;
    const { state } = this;
    runInAction(() => {
      state.currentQueryString = query;
      state.currentTibetanReadings = readings;
      state.searchStringIsValid = valid;
      if (valid) state.searchCount += 1;
    });
    if (!valid) {
      this.showHits(null, [], false);
      return;
    }
    const hits = new HitPages(this.hitSourcesFor(parts));
    const started = this.searches;
    const finished = () => runInAction(() => (state.searchCount -= 1));
    const failed = (err: unknown) => {
      if (queryKind(query) === 'identifier') {
        this.log.error('a search error occurred');
        this.log.error(err);
      }
      this.log.error(`SELECT SQL statement ERROR: ${errorText(err)}`);
    };
    hits.next(PAGE_SIZE).then(
      ({ rows, more }) => {
        if (query !== state.currentQueryString) return finished();
        this.showHits(hits, rows, more);
        hits
          .count(() => this.searches !== started)
          .then(
            (count) => {
              if (this.hits === hits) this.foundCount = count;
            },
            (err: unknown) => {
              if (err === ABANDONED) return;
              failed(err);
              if (this.hits === hits) this.failure = errorText(err);
            },
          )
          .finally(() => {
            finished();
            if (this.hits === hits) this.changed();
          });
      },
      (err: unknown) => {
        failed(err);
        if (query === state.currentQueryString) this.showHits(null, [], false, errorText(err));
        finished();
      },
    );
  }

  /** Runs the latest search again on the index's database as it is now, if there was one. */
  searchAgain(): void {
    if (this.searches > 0) this.search(this.searchString);
  }

  /** One source per part, each without the rows of the parts before it. */
  private hitSourcesFor(parts: readonly SearchPart[]): HitSource[] {
    const database = this.index.database;
    const indexed = this.hasTitleSearch(database);
    return parts.map((part, i) =>
      statementSource(
        database,
        indexed.then((has) => hitStatements(part, parts.slice(0, i), has)),
      ),
    );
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
      this.changed();
      return Promise.resolve();
    }
    this.loadingMore ??= hits.next(PAGE_SIZE).then(
      ({ rows, more }) => {
        if (this.hits !== hits) return;
        this.loadingMore = null;
        this.searchResults = [...this.searchResults, ...rows.map((row) => this.index.resultOf(row))];
        this.moreHits = more;
        this.changed();
      },
      (err: unknown) => {
        this.log.error(`SELECT SQL statement ERROR: ${errorText(err)}`);
        if (this.hits !== hits) return;
        this.loadingMore = null;
        this.moreHits = false;
        this.failure = errorText(err);
        this.changed();
      },
    );
    return this.loadingMore;
  }

  /** The count of the shown query once its statements have answered; until then the hits shown. */
  totalFoundResults(): number {
    return this.foundCount ?? this.searchResults.length;
  }

  /** Why the shown query's hits or count could not be read, if they could not: a failed search is never told as no hits. */
  searchFailure(): string | null {
    return this.failure;
  }

  private showHits(hits: HitPages | null, rows: KeyedRow[], more: boolean, failure: string | null = null) {
    this.hits = hits;
    this.failure = failure;
    this.loadingMore = null;
    this.foundCount = hits ? null : 0;
    this.searchResults = rows.map((row) => this.index.resultOf(row));
    this.moreHits = more;
    this.changed();
  }

  private changed() {
    this.changes += 1;
  }
}
