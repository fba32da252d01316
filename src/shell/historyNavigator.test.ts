import { describe, expect, it } from 'vitest';
import { aboutRoute, detailRoute, settingsRoute, type Route, type Transition } from '../app/index.ts';
import { MemoryScreenHistory } from '../platform/memory/index.ts';
import { HistoryNavigator } from './historyNavigator.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function world() {
  const history = new MemoryScreenHistory();
  const shown: string[] = [];
  const moves: string[] = [];
  const navigator = new HistoryNavigator(history, {
    push: (route: Route, animation: Transition) => {
      shown.push(route.page);
      moves.push(`push ${route.page} ${animation}`);
    },
    pop: (animation?: Transition) => moves.push(`pop ${shown.pop()} ${animation ?? 'as it came'}`),
  });
  return { history, shown, moves, navigator };
}

describe('the navigator in step with the device history', () => {
  it('makes each pushed screen an entry: Back pops it, Forward brings it back, a push drops what lay ahead', async () => {
    const { history, shown, moves, navigator } = world();
    navigator.pushPage(detailRoute, { animation: 'slide-md' });
    navigator.pushPage(aboutRoute, { animation: 'lift-md' });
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
    navigator.popPage({ animation: 'lift-md' });
    await settle();
    navigator.popPage();
    await settle();
    navigator.popPage();
    await settle();
    expect(shown).toEqual([]);
    expect(history.index).toBe(0);
    expect(moves.slice(2)).toEqual(['pop Settings lift-md', 'pop Detail as it came']);
  });

  it('undoes a step forward to an entry whose screen is gone (one left from before a reload)', async () => {
    const { history, shown } = world();
    history.entries = [0, 2];
    history.forward();
    await settle();
    await settle();
    expect([history.index, shown]).toEqual([0, []]);
  });
});
