import { action, computed, makeObservable, observable } from 'mobx';
import { searchShortfall } from '../../catalogue/index.ts';
import type { SearchIndex } from './searchIndex.ts';

const BACK_TO_TOP_AFTER_PX = 50;

/** Where the field's text is kept beyond the screen: the navigator keeps it with the screens over it. */
export interface KeptSearchText {
  readonly searchText: string;
  setSearchText(text: string): void;
}

/**
 * The search screen's own state: the field's text, its focus and the scroll position. The field
 * follows the kept text when that changes from outside (the page loaded anew, its text brought back).
 */
export class SearchPageModel {
  query = '';
  searchInputFocused = false;
  scrollTop = 0;

  constructor(
    private readonly db: SearchIndex,
    private readonly kept: KeptSearchText,
  ) {
    makeObservable<SearchPageModel, 'db' | 'kept'>(this, {
      query: observable,
      searchInputFocused: observable,
      scrollTop: observable,
      db: false,
      kept: false,
      showBackToTopButton: computed,
      shortfall: computed,
      handleQueryChange: action,
      handleClearSearch: action,
      handleScroll: action,
      setFocused: action,
      follow: action,
    });
  }

  get showBackToTopButton(): boolean {
    return this.scrollTop > BACK_TO_TOP_AFTER_PX;
  }

  /** Why the field's text cannot be searched yet, which the screen says under the field; null when it can, or is empty. */
  get shortfall() {
    return searchShortfall(this.query);
  }

  handleQueryChange(text: string) {
    // Work identifiers begin with "MW": a lone "w" is the start of one, not a query.
    if ([...text].length === 1 && text.toUpperCase() === 'W') {
      this.query = 'MW';
    } else {
      this.db.search(text);
      this.query = text;
    }
    this.kept.setSearchText(this.query);
  }

  /** The kept text, when it is not the field's, is typed into the field. */
  follow(text: string) {
    if (text !== this.query) this.handleQueryChange(text);
  }

  handleClearSearch() {
    this.handleQueryChange('');
  }

  handleScroll(top: number) {
    this.scrollTop = top;
  }

  setFocused(focused: boolean) {
    this.searchInputFocused = focused;
  }
}
