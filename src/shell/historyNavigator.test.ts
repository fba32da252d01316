/*
 * Runs HistoryNavigator against an in-memory device history and a stack that records its calls in
 * place of the view. The helper world() wires them together; the tests then push and pop through
 * the navigator or move the history directly, and compare the screens shown, the order of moves
 * and the history's own state. After a move they await settle() before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { aboutRoute, detailRoute, settingsRoute, type Route, type Transition } from '../app/index.ts';
import { MemoryScreenHistory } from '../platform/memory/index.ts';
import { settle } from '../../test/support/settle.ts';
import { HistoryNavigator } from './historyNavigator.ts';

/**
 * The navigator over a device history that starts on the entry `start` (a page loaded anew), with
 * the app drawing kept screens again from the records in `records` (by identifier) and keeping the
 * search text it is given.
 */
function world(start?: { depth: number; kept: unknown }, records: readonly string[] = []) {
  const history = new MemoryScreenHistory(start);
  // Holds only the screens above the first one, so an empty list means the first screen is in
  // view.
  const shown: string[] = [];
  const moves: string[] = [];
  const text = { searchText: '' };
  const navigator = new HistoryNavigator(
    history,
    {
      push: (route: Route, animation: Transition | null) => {
        shown.push(route.page);
        moves.push(`push ${route.page} ${animation ?? 'at once'}`);
      },
      pop: (animation?: Transition) => moves.push(`pop ${shown.pop()} ${animation ?? 'as it came'}`),
    },
    {
      // A kept screen with a record can be drawn only if its nodeId is listed in `records`; null
      // reports that it cannot. One without a record, such as About, can always be drawn.
      routeOf: async (kept) =>
        kept.record && !records.includes(kept.record.nodeId) ? null : { ...(kept.page === 'About' ? aboutRoute : detailRoute), page: kept.page },
      searchText: () => text.searchText,
      restoreSearchText: (restored) => (text.searchText = restored),
    },
  );
  return { history, shown, moves, navigator, text };
}

const record = (nodeId: string) => ({ title: `title of ${nodeId}`, nodeId, type: 'Work' });
/**
 * The route's record carries a load function and flags that must not reach the kept data; the
 * plain-data test relies on this.
 */
const withRecord = (nodeId: string): Route => ({
  ...detailRoute,
  data: { databaseResult: { ...record(nodeId), isWork: true, isPerson: false, isWorkPart: false, load: async () => null } },
});

describe('the navigator in step with the device history', () => {
  it('makes each pushed screen an entry: Back pops it, Forward brings it back, a push drops what lay ahead', async () => {
    const { history, shown, moves, navigator } = world();
    navigator.pushPage(detailRoute, { animation: 'slide-md' });
    navigator.pushPage(aboutRoute, { animation: 'lift-md' });
    // Entries are listed by depth: 0 for the first screen, then one for each push.
    expect(history.entries).toEqual([0, 1, 2]);

    history.back();
    await settle();
    expect(shown).toEqual(['Detail']);
    history.forward();
    await settle();
    expect(shown).toEqual(['Detail', 'About']);

    history.back();
    history.back();
    await settle();
    expect(shown).toEqual([]);
    // Back at the first screen leaves the app's entries: nothing is left to pop.
    history.back();
    await settle();
    expect(shown).toEqual([]);

    navigator.pushPage(settingsRoute, { animation: 'lift-md' });
    // The push at depth 0 drops the entries of Detail and About and puts Settings at depth 1, so
    // the Forward that follows has nowhere to go and adds no move.
    expect(history.entries).toEqual([0, 1]);
    history.forward();
    await settle();
    expect(shown).toEqual(['Settings']);
    expect(moves).toEqual([
      'push Detail slide-md',
      'push About lift-md',
      'pop About as it came',
      'push About lift-md',
      'pop About as it came',
      'pop Detail as it came',
      'push Settings lift-md',
    ]);
  });

  it('takes the toolbar back and close buttons through history, with the close button’s lift', async () => {
    const { history, shown, moves, navigator } = world();
    navigator.pushPage(detailRoute, { animation: 'slide-md' });
    navigator.pushPage(settingsRoute, { animation: 'lift-md' });
    // popPage takes nothing away itself: it steps history back, and the move that arrives pops the
    // screen with the animation set aside for it. That animation serves one pop, so the next one
    // leaves as it came.
    navigator.popPage({ animation: 'lift-md' });
    await settle();
    navigator.popPage();
    await settle();
    // At depth 0 popPage returns at once, which keeps the history index at 0.
    navigator.popPage();
    await settle();
    expect(shown).toEqual([]);
    expect(history.index).toBe(0);
    expect(moves.slice(2)).toEqual(['pop Settings lift-md', 'pop Detail as it came']);
  });

  it('keeps with each entry its screens and the search text, as plain data', () => {
    const { history, navigator, text } = world();
    text.searchText = 'ཤེས་རབ';
    navigator.pushPage(withRecord('MW1'), { animation: 'slide-md' });
    navigator.pushPage(aboutRoute, { animation: 'lift-md' });
    text.searchText = 'ཤེས་རབ་སྙིང';
    // Rewrites only the current entry, at depth 2; the one at depth 1 keeps the shorter text it
    // was pushed with.
    navigator.searchTextChanged();
    expect(history.kept).toEqual([
      null,
      { screens: [{ page: 'Detail', record: record('MW1') }], query: 'ཤེས་རབ' },
      { screens: [{ page: 'Detail', record: record('MW1') }, { page: 'About' }], query: 'ཤེས་རབ་སྙིང' },
    ]);
    // JSON drops functions, so this would fail if the record's load were kept.
    expect(JSON.parse(JSON.stringify(history.kept))).toEqual(history.kept);
  });

  it('draws the screens of the entry it starts on again, with the search text, and Back walks them', async () => {
    const kept = { screens: [{ page: 'Detail', record: record('MW1') }, { page: 'About' }], query: 'ཤེས་རབ' };
    const { history, shown, moves, text } = world({ depth: 2, kept }, ['MW1']);
    // Checked before any settle(), because the constructor brings the text back at once while the
    // screens are drawn later.
    expect(text.searchText).toBe('ཤེས་རབ');
    await settle();
    expect([shown, moves]).toEqual([
      ['Detail', 'About'],
      ['push Detail at once', 'push About at once'],
    ]);
    history.back();
    await settle();
    history.back();
    await settle();
    expect([shown, history.index]).toEqual([[], 0]);
  });

  it('goes back to the last entry it could draw again, leaving no dead entry behind the screen shown', async () => {
    const kept = {
      screens: [
        { page: 'Detail', record: record('MW1') },
        { page: 'Detail', record: record('MW9') },
      ],
      query: '',
    };
    // MW9 is not among the records, so one of two screens is drawn and history goes by 1 - 2 = -1,
    // to entry 1.
    const gone = world({ depth: 2, kept }, ['MW1']);
    await settle();
    await settle();
    expect([gone.shown, gone.history.index]).toEqual([['Detail'], 1]);

    // Kept by another version of the app, or not at all: the first screen, on the first entry.
    for (const unreadable of [null, { screens: [{ page: 'Elsewhere' }], query: '' }]) {
      // No screen is drawn in either case, so history goes by 0 - 2 = -2, to the first entry.
      const other = world({ depth: 2, kept: unreadable });
      await settle();
      await settle();
      expect([other.shown, other.history.index]).toEqual([[], 0]);
    }
  });

  it('undoes a step forward to an entry whose screen is gone (one left from before a reload)', async () => {
    const { history, shown } = world();
    // Puts an entry of depth 2 ahead of a navigator that has pushed nothing. Since 2 is more than
    // the 0 screens it knows, it answers the step forward with a step back and draws nothing.
    history.entries = [0, 2];
    history.forward();
    await settle();
    await settle();
    expect([history.index, shown]).toEqual([0, []]);
  });
});
