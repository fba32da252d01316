import { describe, expect, it } from 'vitest';
import { keyAfter } from '../indexStatements.ts';
import type { PatchRow } from './patchFormat.ts';
import { applySequenceEdit } from '../../platform/shared/sequenceEdit.ts';
import { diffSequence } from './sequenceEdit.ts';
import { keysBetween, PAST_THE_END, stretchesOf, withRoom } from './stretches.ts';

const row = (letter: string): PatchRow => [letter, letter, 'Work'];
const rowsOf = (text: string) => [...text].map(row);

/** Keys as a new index gives them: 1, 2, 3, 4, 6, 7, …; or 1, 2, 3, … as an older index had them. */
function keysFor(count: number, roomy: boolean): number[] {
  const keys: number[] = [];
  for (let key = 0; keys.length < count;) keys.push((key = roomy ? keyAfter(key) : key + 1));
  return keys;
}

/** The table after the edit is written in place: kept rows with their keys, each stretch's rows with the keys it gets. */
function editedInPlace(keys: number[], before: PatchRow[], after: PatchRow[]): [number, string][] {
  const edit = diffSequence(before, after, (item) => item.join('\t'));
  const table: [number, string][] = [];
  let at = 0;
  for (const stretch of withRoom(stretchesOf(edit, keys.length), keys)) {
    for (; at < stretch.start; at++) table.push([keys[at], before[at][0]]);
    const made = applySequenceEdit(before.slice(stretch.start, stretch.end), stretch.edit);
    const low = stretch.start > 0 ? keys[stretch.start - 1] : 0;
    const high = stretch.end < keys.length ? keys[stretch.end] : PAST_THE_END;
    keysBetween(low, high, made.length).forEach((key, place) => table.push([key, made[place][0]]));
    at = stretch.end;
  }
  for (; at < keys.length; at++) table.push([keys[at], before[at][0]]);
  return table;
}

describe('an edit written between the kept rows', () => {
  it.each([
    ['a row put where a key is free', 'abcdefgh', 'abcdXefgh'],
    ['a row put where none is, moving the next rows', 'abcdefgh', 'aXbcdefgh'],
    ['a row put whose room reaches the next change', 'abcdefghi', 'abcXdFghi'],
    ['rows put first', 'abcdefgh', 'XYZabcdefgh'],
    ['rows appended', 'abcdefgh', 'abcdefghXYZ'],
    ['a run moved ahead', 'abcdefghijklmn', 'hijkabcdefglmn'],
    ['rows corrected and removed', 'abcdefghijklmn', 'aBcdfgHijkn'],
  ])('with %s gives the later rows in key order', (_case, before, after) => {
    const keys = keysFor(before.length, true);
    const table = editedInPlace(keys, rowsOf(before), rowsOf(after));
    expect(table.map(([, letter]) => letter).join('')).toBe(after);
    for (let at = 1; at < table.length; at++) expect(table[at][0]).toBeGreaterThan(table[at - 1][0]);
  });

  it('is refused when making room would move more than a quarter of the rows, as in an index without free keys', () => {
    const before = Array.from({ length: 8_000 }, (_, at) => row(`r${at}`));
    const after = [before[0], row('x'), row('y'), ...before.slice(1)];
    const edit = diffSequence(before, after, (item) => item.join('\t'));
    expect(() => withRoom(stretchesOf(edit, before.length), keysFor(before.length, false))).toThrow(/no room/);
    expect(withRoom(stretchesOf(edit, before.length), keysFor(before.length, true))).toHaveLength(1);
  });

  it('is refused when it was made from another number of rows', () => {
    expect(() => stretchesOf([3, [row('x')], 2], 6)).toThrow(/not the one the patch was made from/);
  });
});
