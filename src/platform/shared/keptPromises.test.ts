/*
 * Checks which asks run their maker again under a small limit, and that asks share a promise
 * before it settles. The order of the keys made shows what was dropped or kept.
 */
import { describe, expect, it } from 'vitest';
import { KeptPromises } from './keptPromises.ts';

describe('kept promises', () => {
  /** Asks for each key in turn and tells which asks made their promise anew. */
  async function asks(limit: number, keys: string[], failing: string[] = []) {
    const kept = new KeptPromises<string>(limit);
    const made: string[] = [];
    for (const key of keys) {
      await kept
        .get(key, () => {
          made.push(key);
          return failing.includes(key) ? Promise.reject(new Error(key)) : Promise.resolve(key);
        })
        .catch(() => null);
    }
    return made;
  }

  // In the third row the second ask for "a" leaves "b" the oldest, so "c" pushes "b" out: "a" is
  // still there afterwards, and "b" is made again.
  it.each([
    ['gives the promise made before for a key asked again', 2, ['a', 'b', 'a', 'b'], [], ['a', 'b']],
    ['lets the least recently asked go past its limit', 2, ['a', 'b', 'c', 'a'], [], ['a', 'b', 'c', 'a']],
    ['counts a key asked again as recent', 2, ['a', 'b', 'a', 'c', 'a', 'b'], [], ['a', 'b', 'c', 'b']],
    ['keeps no promise that rejected: the next ask tries again', 2, ['a', 'a', 'b', 'b'], ['a'], ['a', 'a', 'b']],
  ])('%s', async (_, limit, keys, failing, made) => {
    expect(await asks(limit, keys, failing)).toEqual(made);
  });

  it('gives the same promise to asks that come while it is still pending', () => {
    const kept = new KeptPromises<number>(1);
    // It never settles, so the test compares the promises themselves and awaits neither.
    const pending = new Promise<number>(() => {});
    expect(kept.get('a', () => pending)).toBe(pending);
    expect(kept.get('a', () => Promise.resolve(1))).toBe(pending);
  });
});
