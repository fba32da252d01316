import type { SequenceEdit } from './patchFormat.ts';

/** How far ahead a lost match is looked for before an item counts as new: enough for a removed or inserted run of records. */
const RESYNC_WINDOW = 50_000;

/** The positions at which each key occurs, read forward as the walk passes them. */
class Occurrences {
  private readonly at = new Map<string, number[]>();
  private readonly next = new Map<string, number>();

  constructor(keys: readonly string[]) {
    keys.forEach((key, position) => {
      const list = this.at.get(key);
      if (list) list.push(position);
      else this.at.set(key, [position]);
    });
  }

  /** The first position of `key` at or after `from`, or -1. */
  firstFrom(key: string, from: number): number {
    const list = this.at.get(key);
    if (!list) return -1;
    let index = this.next.get(key) ?? 0;
    while (index < list.length && list[index] < from) index++;
    this.next.set(key, index);
    return index < list.length ? list[index] : -1;
  }
}

class EditBuilder<T> {
  readonly edit: SequenceEdit<T> = [];

  keep(count: number) {
    this.count(count);
  }

  skip(count: number) {
    this.count(-count);
  }

  insert(items: T[]) {
    if (items.length === 0) return;
    const last = this.edit[this.edit.length - 1];
    if (Array.isArray(last)) last.push(...items);
    else this.edit.push([...items]);
  }

  private count(signed: number) {
    if (signed === 0) return;
    const last = this.edit[this.edit.length - 1];
    if (typeof last === 'number' && Math.sign(last) === Math.sign(signed)) this.edit[this.edit.length - 1] = last + signed;
    else this.edit.push(signed);
  }
}

/**
 * An edit that turns `before` into `after`, items being equal when their keys are. Not always the
 * shortest: a walk that keeps what matches in order and, where the two part, takes a new item that
 * is not among the old ones ahead as come, an old one not among the new ones ahead as gone, and else
 * the shorter of "these old items went" and "these new items came", looked for within a window. It is always
 * right, and short for what releases change: records added, corrected or removed here and there.
 */
export function diffSequence<T>(before: readonly T[], after: readonly T[], keyOf: (item: T) => string): SequenceEdit<T> {
  const oldKeys = before.map(keyOf);
  const newKeys = after.map(keyOf);
  const inOld = new Occurrences(oldKeys);
  const inNew = new Occurrences(newKeys);
  const out = new EditBuilder<T>();
  let i = 0;
  let j = 0;
  while (j < after.length) {
    if (i < before.length && oldKeys[i] === newKeys[j]) {
      let run = 1;
      while (i + run < before.length && j + run < after.length && oldKeys[i + run] === newKeys[j + run]) run++;
      out.keep(run);
      i += run;
      j += run;
      continue;
    }
    const p = i < before.length ? inOld.firstFrom(newKeys[j], i) : -1;
    const q = i < before.length ? inNew.firstFrom(oldKeys[i], j) : -1;
    const dropRun = p >= 0 && p - i <= RESYNC_WINDOW ? p - i : Infinity;
    const insertRun = q >= 0 && q - j <= RESYNC_WINDOW ? q - j : Infinity;
    if (dropRun === Infinity) {
      // The new item is not among the old ones ahead: it came (taking the old ones up to the next
      // it matches instead would carry a moved run of rows whose first one also changed).
      out.insert([after[j]]);
      j++;
    } else if (insertRun === Infinity) {
      // The old item is not among the new ones ahead: it went.
      out.skip(1);
      i++;
    } else if (dropRun <= insertRun) {
      out.skip(dropRun);
      i = p;
    } else {
      out.insert(after.slice(j, q));
      j = q;
    }
  }
  out.skip(before.length - i);
  return out.edit;
}
