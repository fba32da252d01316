/*
 * Checks how an edit is fitted into a table ordered by numeric keys while the rows outside its
 * stretches keep theirs. The helpers make keys with or without gaps, imitate a partial read of
 * them and carry out an edit in memory. The cases pass the result of `diffSequence` through
 * `stretchesOf` and then `withRoom`, and `keysBetween` numbers the rewritten rows. One list of
 * edits serves twice, for the order of the result and for how few keys must be read; the rest
 * covers anchors and refusals.
 */
import { describe, expect, it } from 'vitest';
import { keyAfter } from '../indexStatements.ts';
import type { PatchRow } from './patchFormat.ts';
import { applySequenceEdit } from '../../platform/shared/sequenceEdit.ts';
import { diffSequence } from './sequenceEdit.ts';
import { anchorsOf, KeyNotRead, keysBetween, PAST_THE_END, rowsToRead, stretchesOf, withRoom, type KeysByPlace, type Stretch } from './stretches.ts';

const row = (letter: string): PatchRow => [letter, letter, 'Work'];
const rowsOf = (text: string) => [...text].map(row);

/** Keys as a new index gives them: 1, 2, 3, 4, 6, 7, …; or 1, 2, 3, … as an older index had them. */
function keysFor(count: number, roomy: boolean): number[] {
  const keys: number[] = [];
  for (let key = 0; keys.length < count;) keys.push((key = roomy ? keyAfter(key) : key + 1));
  return keys;
}

/** The places of the keys read for `stretches` in a table of `rows` rows: the row before each, and `rowsToRead` after it. */
function placesRead(stretches: readonly Stretch[], rows: number, reach: number): number[] {
  // A stretch at row 0 has no row before it, so its first place is -1 and the filter drops it, as
  // it does places past the last row. Places that two stretches share may repeat, since `keysRead`
  // puts them in a set.
  return stretches
    .flatMap((stretch) => Array.from({ length: rowsToRead(stretch, reach) + 1 }, (_, at) => stretch.start - 1 + at))
    .filter((place) => place >= 0 && place < rows);
}

/** The keys at `places` of a table's `keys`, as read from the installed table; every key when no places are given. */
function keysRead(keys: readonly number[], places?: readonly number[]): KeysByPlace {
  const read = new Set(places ?? keys.keys());
  return {
    rows: keys.length,
    key: (place) => {
      // Throwing, instead of returning undefined, makes a read beyond the given places visible;
      // the search for a sufficient reach depends on this error.
      if (!read.has(place)) throw new KeyNotRead(place);
      return keys[place];
    },
  };
}

/** The table after the edit is written in place: kept rows with their keys, each stretch's rows with the keys it gets. */
function editedInPlace(keys: number[], before: PatchRow[], after: PatchRow[]): [number, string][] {
  const edit = diffSequence(before, after, (item) => item.join('\t'));
  const table: [number, string][] = [];
  let at = 0;
  // The edit is applied to the stretches as `withRoom` returns them, because rows kept by the edit
  // may also need new keys when no key is free where a row goes in.
  for (const stretch of withRoom(stretchesOf(edit, keys.length), keysRead(keys))) {
    for (; at < stretch.start; at++) table.push([keys[at], before[at][0]]);
    // A stretch's edit counts from the stretch's own start, so it gets only that slice of the
    // earlier rows.
    const made = applySequenceEdit(before.slice(stretch.start, stretch.end), stretch.edit);
    // The new keys must fall strictly between those of the untouched neighbours; 0 and
    // `PAST_THE_END` stand in where the stretch touches an end of the table.
    const low = stretch.start > 0 ? keys[stretch.start - 1] : 0;
    const high = stretch.end < keys.length ? keys[stretch.end] : PAST_THE_END;
    keysBetween(low, high, made.length).forEach((key, place) => table.push([key, made[place][0]]));
    // Resuming at the stretch's end leaves out the earlier rows that it has just replaced.
    at = stretch.end;
  }
  for (; at < keys.length; at++) table.push([keys[at], before[at][0]]);
  return table;
}

/**
 * With keys 1, 2, 3, 4, 6, 7, … a row put between `d` (4) and `e` (6) can take 5, but nothing is
 * free between `a` (1) and `b` (2), so there the following rows have to move.
 */
const EDITS = [
  ['a row put where a key is free', 'abcdefgh', 'abcdXefgh'],
  ['a row put where none is, moving the next rows', 'abcdefgh', 'aXbcdefgh'],
  ['a row put whose room reaches the next change', 'abcdefghi', 'abcXdFghi'],
  ['rows put first', 'abcdefgh', 'XYZabcdefgh'],
  ['rows appended', 'abcdefgh', 'abcdefghXYZ'],
  ['a run moved ahead', 'abcdefghijklmn', 'hijkabcdefglmn'],
  ['rows corrected and removed', 'abcdefghijklmn', 'aBcdfgHijkn'],
  ['many rows put where few keys are free', 'abcdefghijklmnopqrstuvwxyz', 'aKLMNOPQRbcdefghijklmnopqrstuvwxyz'],
] as const;

describe('an edit written between the kept rows', () => {
  it.each(EDITS)('with %s gives the later rows in key order', (_case, before, after) => {
    const keys = keysFor(before.length, true);
    const table = editedInPlace(keys, rowsOf(before), rowsOf(after));
    expect(table.map(([, letter]) => letter).join('')).toBe(after);
    // Strictly greater, so two rows sharing a key fail as well as two out of order.
    for (let at = 1; at < table.length; at++) expect(table[at][0]).toBeGreaterThan(table[at - 1][0]);
  });

  it.each(EDITS)('with %s needs only the keys around its stretches, read further until they are enough', (_case, before, after) => {
    const keys = keysFor(before.length, true);
    const stretches = stretchesOf(
      diffSequence(rowsOf(before), rowsOf(after), (item) => item.join('\t')),
      keys.length,
    );
    const fitted = withRoom(stretches, keysRead(keys));
    let reach = 1;
    // The reach goes 1, 4, 16 until no unread key is asked for, so the final bound allows two
    // enlargements at most.
    for (; ; reach *= 4) {
      try {
        expect(withRoom(stretches, keysRead(keys, placesRead(stretches, keys.length, reach)))).toEqual(fitted);
        break;
      } catch (err) {
        // Only an unread key leads to another round; a failed comparison is thrown on, so a wrong
        // fit cannot pass by reading further.
        if (!(err instanceof KeyNotRead)) throw err;
      }
    }
    expect(reach).toBeLessThanOrEqual(16);
  });

  it('names the kept row before each stretch by its identifier and the rows with it before it', () => {
    // The titles differ while the identifiers repeat, so the diff can tell rows apart that an
    // anchor must tell apart by counting.
    const before: PatchRow[] = [...'abacabca'].map((letter, at) => [`t${at}`, letter, 'Work']);
    // Stretches: the first row replaced, then rows 3 and 6 ("c", "b") gone, then a row after the last.
    const after = [['x', 'x', 'Work'], ...before.slice(1, 3), ...before.slice(4, 6), before[7], ['y', 'y', 'Work']] as PatchRow[];
    const stretches = stretchesOf(
      diffSequence(before, after, (item) => item.join('\t')),
      before.length,
    );
    expect(stretches.map(({ start }) => start)).toEqual([0, 3, 6, 8]);
    // The last stretch starts at 8, after row 7, an `a` with three more before it at rows 0, 2 and
    // 4: hence `['a', 3]`. The first has no row before it, hence null.
    expect(anchorsOf(before, stretches)).toEqual([null, ['a', 1], ['b', 1], ['a', 3]]);
  });

  it('is refused when making room would move more than a quarter of the rows, as in an index without free keys', () => {
    const before = Array.from({ length: 8_000 }, (_, at) => row(`r${at}`));
    const after = [before[0], row('x'), row('y'), ...before.slice(1)];
    const edit = diffSequence(before, after, (item) => item.join('\t'));
    // Without gaps the keys run from 1 to 8,000, so two rows after the first would push on all
    // 7,999 others; with gaps, free keys turn up a few rows further on.
    expect(() => withRoom(stretchesOf(edit, before.length), keysRead(keysFor(before.length, false)))).toThrow(/no room/);
    expect(withRoom(stretchesOf(edit, before.length), keysRead(keysFor(before.length, true)))).toHaveLength(1);
  });

  it('is refused when it was made from another number of rows', () => {
    // The edit accounts for 3 + 2 = 5 earlier rows, inserted ones not counting, while the table is
    // said to have 6.
    expect(() => stretchesOf([3, [row('x')], 2], 6)).toThrow(/not the one the patch was made from/);
  });
});
