import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DatabaseResult } from '../../catalogue/index.ts';
import type { SearchIndex } from './searchIndex.ts';

/** The results area's copies of the database's search state, and the paging as the list end shows. */
export class SearchResultsModel {
  searchResults: readonly DatabaseResult[] = [];
  searchString = '';
  moreResultsAvailable = false;

  constructor(private readonly db: SearchIndex) {
    makeObservable<SearchResultsModel, 'db'>(this, {
      searchResults: observableRef,
      searchString: observable,
      moreResultsAvailable: observable,
      db: false,
      updateSearchResults: action,
    });
    this.updateSearchResults();
  }

  /** The database's change listener. The list is copied: loading more grows the database's own array in place. */
  updateSearchResults = () => {
    this.searchResults = [...this.db.searchResults];
    this.searchString = this.db.searchString;
    this.moreResultsAvailable = this.db.moreResultsAvailable();
  };

  attach() {
    this.db.addChangeListener(this.updateSearchResults);
    this.updateSearchResults();
  }

  /** A page still being read when the area goes away reaches the database's lists, no longer this copy. */
  detach() {
    this.db.removeChangeListener(this.updateSearchResults);
  }

  /**
   * The end-of-list marker came into view: the next page is read at once, since a page takes a few
   * milliseconds to read and a wait before it would be all the reader sees.
   */
  endOfListCameIntoView() {
    if (this.moreResultsAvailable) void this.db.loadMoreResults();
  }
}
