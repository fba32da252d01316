/*
 * Checks that an edit from `diffSequence` rebuilds the later sequence from the earlier one. Short
 * letter cases pin the exact operations as well as the result, a long list with repeated rows goes
 * through `EditApplier` in batches, and the last cases expect a refusal when the sequence has
 * another length.
 */
import { describe, expect, it } from 'vitest';
import { applySequenceEdit, EditApplier } from '../../platform/shared/sequenceEdit.ts';
import { diffSequence } from './sequenceEdit.ts';

const letters = (text: string) => [...text];
const same = (item: string) => item;
/** The operations of an edit that are not inserted items, and the inserted items. */
const shape = (edit: (number | string[])[]) => edit.map((op) => (typeof op === 'number' ? op : op.join('')));

describe('an edit of a sequence', () => {
  // In the expected shapes a positive number keeps items, a negative one drops them and a string
  // is inserted. The repeated items show how a tie falls: after `aaa`, the old `b` and the new `a`
  // each have a match one item ahead, so the drop wins (-1); then one `a` is kept, `b` counts as
  // new and two `a` are kept.
  it.each([
    ['nothing changed', 'abcdef', 'abcdef', [6]],
    ['items appended', 'abc', 'abcxy', [3, 'xy']],
    ['items put first', 'abc', 'xabc', ['x', 3]],
    ['an item corrected', 'abcdef', 'abXdef', [2, 'X', -1, 3]],
    ['a run moved ahead whose first item changed', 'abcdefgh', 'Xdefghab', ['X', -3, 5, 'ab']],
    ['a run removed', 'abcdefgh', 'abgh', [2, -4, 2]],
    ['the last items removed', 'abcdef', 'abc', [3, -3]],
    ['everything replaced', 'abc', 'xyz', ['xyz', -3]],
    ['from nothing', '', 'xyz', ['xyz']],
    ['to nothing', 'abc', '', [-3]],
    ['repeated items', 'aaabaaa', 'aaaabaa', [3, -1, 1, 'b', 2]],
  ])('with %s is short and gives the later sequence', (_case, before, after, expected) => {
    const edit = diffSequence(letters(before), letters(after), same);
    expect(shape(edit)).toEqual(expected);
    expect(applySequenceEdit(letters(before), edit).join('')).toBe(after);
  });

  it('gives the later sequence for scattered changes in a long one, applied a batch at a time as the rows are read', () => {
    const before = Array.from({ length: 5_000 }, (_, i) => `row ${i % 700}`);
    const after = before.filter((_, i) => i % 97 !== 3).map((row, i) => (i % 301 === 0 ? `${row}, corrected` : row));
    after.splice(2_500, 0, 'new row', 'another');
    const edit = diffSequence(before, after, same);
    expect(edit.length).toBeLessThan(300);
    const out: string[] = [];
    const applier = new EditApplier(edit, (items) => out.push(...items));
    // 5,000 is no multiple of 333, so batches end inside kept runs and the last one holds only 5
    // rows.
    for (let at = 0; at < before.length; at += 333) applier.feed(before.slice(at, at + 333));
    applier.finish();
    expect(out).toEqual(after);
  });

  it.each([
    ['shorter', 'abcd'],
    ['longer', 'abcdefgh'],
  ])('refuses a sequence %s than the one it was made from', (_case, other) => {
    // This edit uses up 2 + 1 + 3 = 6 old items: four run out before its end, eight leave two
    // over.
    const edit = diffSequence(letters('abcdef'), letters('abXdef'), same);
    expect(() => applySequenceEdit(letters(other), edit)).toThrow(/the edit/);
  });
});
