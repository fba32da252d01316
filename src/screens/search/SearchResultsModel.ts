import { action, makeObservable, observable, observableRef, reaction, type ObservableSet } from 'mobx';
import type { DatabaseResult } from '../../catalogue/index.ts';
import type { Clock } from '../../platform/types/index.ts';
import type { SearchIndex } from './searchIndex.ts';

const LOAD_MORE_DELAY_MS = 250;

/** The results area's copies of the database's search state, and the paging as the list end shows. */
export class SearchResultsModel {
  searchResults: readonly DatabaseResult[] = [];
  searchString = '';
  moreResultsAvailable = false;
  /** Whether the shown query failed to be read. */
  failed = false;
  /** Thumbnail addresses that failed to load: not asked for again while the screen lives, by any row. */
  readonly failedThumbnails: ObservableSet<string> = observable.set();
  private readonly pendingLoads = new Set<unknown>();
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly db: SearchIndex,
    private readonly clock: Clock,
  ) {
    makeObservable<SearchResultsModel, 'db' | 'clock' | 'pendingLoads' | 'stopFollowing'>(this, {
      searchResults: observableRef,
      searchString: observable,
      moreResultsAvailable: observable,
      failed: observable,
      db: false,
      clock: false,
      pendingLoads: false,
      stopFollowing: false,
      failedThumbnails: false,
      updateSearchResults: action,
      thumbnailFailed: action,
    });
    this.updateSearchResults();
  }

  /** Runs at each change of the search. The list is copied: loading more may grow the search's own array in place. */
  updateSearchResults = () => {
    this.searchResults = [...this.db.searchResults];
    this.searchString = this.db.searchString;
    this.moreResultsAvailable = this.db.moreResultsAvailable();
    this.failed = this.db.searchFailure() !== null;
  };

  thumbnailFailed = (address: string) => {
    this.failedThumbnails.add(address);
  };

  attach() {
    this.stopFollowing?.();
    this.stopFollowing = reaction(() => this.db.changes, this.updateSearchResults);
    this.updateSearchResults();
  }

  /** A page still being read when the area goes away reaches the database's lists, no longer this copy. */
  detach() {
    this.stopFollowing?.();
    this.stopFollowing = null;
    for (const handle of this.pendingLoads) this.clock.clearTimeout(handle);
    this.pendingLoads.clear();
  }

  /** The end-of-list marker came into view: the next page is asked for 250 ms later, from whatever the hits are then. */
  endOfListCameIntoView() {
    if (!this.moreResultsAvailable) return;
    const handle = this.clock.setTimeout(() => {
      this.pendingLoads.delete(handle);
      void this.db.loadMoreResults();
    }, LOAD_MORE_DELAY_MS);
    this.pendingLoads.add(handle);
  }
}
