/*
 * Tests the two search models without React, against a fake index that serves numbered hits in
 * pages of 50 and records the texts it is asked for. The field tests call the page model directly
 * and compare its query, the recorded searches and the kept text. The paging tests attach a
 * results model, search, and move a manual clock across the 250 ms delay, so no real time passes.
 */
import { action, getObserverTree, makeObservable, observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { DatabaseResult } from '../../catalogue/index.ts';
import { ManualClock } from '../../platform/memory/index.ts';
import type { SearchIndex } from './searchIndex.ts';
import { SearchPageModel } from './SearchPageModel.ts';
import { SearchResultsModel } from './SearchResultsModel.ts';

/** The search side of an index database over a fixed hit list, recording what the screen asks. */
class FakeIndex implements SearchIndex {
  searchString = '';
  searchResults: DatabaseResult[] = [];
  more: DatabaseResult[] = [];
  searches: string[] = [];
  changes = 0;

  constructor(private readonly hits: number) {
    // Only the change counter is observable; the lists are plain fields. A follower therefore
    // learns of new hits solely through `update`.
    makeObservable(this, { changes: observable, update: action });
  }
  search(text: string) {
    this.searches.push(text);
    this.searchString = text;
    // Every non-empty text yields the same hits, MW0 upwards, and the empty text yields none.
    const all = text ? Array.from({ length: this.hits }, (_, i) => ({ nodeId: `MW${i}` }) as DatabaseResult) : [];
    this.searchResults = all.slice(0, 50);
    // Reversed so that `pop` hands out the hits in ascending order: with 120 hits, 50 are shown
    // and 70 wait, MW50 being the first one popped.
    this.more = all.slice(50).reverse();
    // Comes after the lists are set, because followers copy them as soon as the counter moves.
    this.update();
  }
  moreResultsAvailable = () => this.more.length > 0;
  loadMoreResults() {
    // Grows the shown array in place, which exercises the results model's need to take its own
    // copy.
    for (let i = 0; i < 50 && this.more.length > 0; i++) this.searchResults.push(this.more.pop() as DatabaseResult);
    this.update();
    return Promise.resolve();
  }
  totalFoundResults = () => this.searchResults.length + this.more.length;
  searchFailure = () => null;
  update() {
    this.changes++;
  }
  /** Whether anything follows its changes. */
  get followed() {
    // MobX leaves `observers` out of the tree when nothing observes the property, so this turns
    // false once the last reaction is disposed.
    return getObserverTree(this, 'changes').observers !== undefined;
  }
}

/** The navigator's keeping of the field's text. */
function keptText() {
  // A plain object, not an observable one: no reaction runs here, so the tests call `follow`
  // themselves.
  return {
    searchText: '',
    setSearchText(text: string) {
      this.searchText = text;
    },
  };
}

describe('search field', () => {
  // A lone "w" in either case becomes "MW" without a search, whereas the empty text is passed on
  // as a search of its own.
  it.each([
    ['w', 'MW', []],
    ['W', 'MW', []],
    ['m', 'm', ['m']],
    ['MW1', 'MW1', ['MW1']],
    ['ཤེས་རབ', 'ཤེས་རབ', ['ཤེས་རབ']],
    ['', '', ['']],
  ])('typing %j shows %j and searches %j', (text, shown, searched) => {
    const db = new FakeIndex(3);
    const page = new SearchPageModel(db, keptText());
    page.handleQueryChange(text);
    expect(page.query).toBe(shown);
    expect(db.searches).toEqual(searched);
  });

  it('keeps the previous hits when "w" replaces a query, and clearing searches for the empty text', () => {
    const db = new FakeIndex(3);
    const page = new SearchPageModel(db, keptText());
    page.handleQueryChange('ཤེས་རབ');
    page.handleQueryChange('w');
    // The three hits are still there because "w" changed the field without reaching the database.
    expect(db.searchResults).toHaveLength(3);
    page.handleClearSearch();
    expect([page.query, db.searches.at(-1), db.searchResults.length]).toEqual(['', '', 0]);
  });

  it('keeps what the field shows, and takes up a kept text brought back from outside as if typed', () => {
    const db = new FakeIndex(3);
    const kept = keptText();
    const page = new SearchPageModel(db, kept);
    page.handleQueryChange('w');
    expect(kept.searchText).toBe('MW');
    // Equal to the field's text, so it is ignored; only the next call reaches the database, which
    // is why a single search is recorded.
    page.follow('MW');
    page.follow('ཤེས་རབ');
    expect([page.query, db.searches, kept.searchText]).toEqual(['ཤེས་རབ', ['ཤེས་རབ'], 'ཤེས་རབ']);
  });

  it('offers the back-to-top button past 50 pixels only', () => {
    const page = new SearchPageModel(new FakeIndex(0), keptText());
    // The limit itself does not count: 50 gives false, 51 true, and returning to 0 hides the
    // button again.
    expect([50, 51, 0].map((top) => (page.handleScroll(top), page.showBackToTopButton))).toEqual([false, true, false]);
  });
});

describe('results area', () => {
  it('loads 50 more hits 250 ms after each time the list end comes into view, until none remain', () => {
    const db = new FakeIndex(120);
    const clock = new ManualClock();
    const results = new SearchResultsModel(db, clock);
    results.attach();
    db.search('ཤེས་རབ');
    expect([results.searchResults.length, results.moreResultsAvailable]).toEqual([50, true]);

    results.endOfListCameIntoView();
    clock.advance(249);
    expect(results.searchResults).toHaveLength(50);
    clock.advance(1);
    expect(results.searchResults).toHaveLength(100);
    // The second page holds only the 20 hits left, taking the list from 100 to 120.
    results.endOfListCameIntoView();
    clock.advance(250);
    expect([results.searchResults.length, results.moreResultsAvailable]).toEqual([120, false]);
    expect(results.searchResults.map((hit) => hit.nodeId)).toEqual(Array.from({ length: 120 }, (_, i) => `MW${i}`));

    const loads = db.searches.length;
    results.endOfListCameIntoView();
    clock.advance(250);
    expect([results.searchResults.length, db.searches.length]).toEqual([120, loads]);
  });

  it('loads from the hits of the moment the delay ends, and not at all once it has gone away', () => {
    const db = new FakeIndex(120);
    const clock = new ManualClock();
    const results = new SearchResultsModel(db, clock);
    results.attach();
    db.search('ཤེས་རབ');
    results.endOfListCameIntoView();
    // The new query does not cancel the waiting load. When the delay ends, it extends the new
    // query's 50 hits to 100.
    db.search('ཆོས');
    clock.advance(250);
    expect(results.searchResults.map((hit) => hit.nodeId)).toEqual(Array.from({ length: 100 }, (_, i) => `MW${i}`));

    results.endOfListCameIntoView();
    results.detach();
    clock.advance(250);
    // Detaching cleared the timer, so the 20 remaining hits stay unread in the database as well.
    expect(db.searchResults).toHaveLength(100);
  });

  it('stops listening when it goes away', () => {
    const db = new FakeIndex(120);
    const results = new SearchResultsModel(db, new ManualClock());
    results.attach();
    db.search('ཤེས་རབ');
    results.detach();
    db.search('');
    // The database is emptied while the detached model keeps its last copy of 50 hits, and no
    // observer is left on the counter.
    expect([db.searchResults.length, results.searchResults.length, db.followed]).toEqual([0, 50, false]);
  });
});
