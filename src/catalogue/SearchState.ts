import { makeObservable, observable, observableRef } from 'mobx';

/** The query state of the live search, as the screens observe it; only the search writes it. */
export class SearchState {
  /** The normalised form of the latest query, or null before the first. */
  currentQueryString: string | null = null;
  /** The Tibetan that the latest query spells in Wylie, searched after the query itself, in that order. */
  currentTibetanReadings: readonly string[] = [];
  searchStringIsValid = false;
  /** Searches whose hits have not yet been shown and counted. */
  searchCount = 0;

  constructor() {
    makeObservable(this, {
      currentQueryString: observable,
      currentTibetanReadings: observableRef,
      searchStringIsValid: observable,
      searchCount: observable,
    });
  }
}
