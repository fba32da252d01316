import { keyAfter } from '../indexStatements.ts';
import type { PatchRow, RowAnchor, SequenceEdit } from './patchFormat.ts';

/**
 * The patch cannot make the release it names from the installed library: the library is not the
 * one it was made from, or the result is not the release's. The installation then takes the
 * release's whole archive instead.
 */
export class PatchRefused extends Error {}

/** Above every key: the bound of a span that reaches the table's end. */
export const PAST_THE_END = Number.MAX_SAFE_INTEGER;

/**
 * How many kept rows an edit may move to make room for the rows it puts between others, at most, as
 * a share of the rows (and some): each costs what a new row costs, and beyond, the archive's full
 * installation (which leaves room anew) costs less. An index built before keys left room has next to none.
 */
const MOVED_SHARE = 0.25;
const MOVED_ANYWAY = 1_000;

/**
 * A stretch of the installed rows that the edit replaces: rows `start` to `end` (exclusive, by
 * place in table order), what the edit makes of them (`edit`, which may keep some: rows moved to
 * make room), and how many rows that gives.
 */
export interface Stretch {
  start: number;
  end: number;
  edit: SequenceEdit<PatchRow>;
  rows: number;
}

/** The stretches of an edit of `rows` rows, in order; rejects an edit made from another number of rows. */
export function stretchesOf(edit: SequenceEdit<PatchRow>, rows: number): Stretch[] {
  const stretches: Stretch[] = [];
  let at = 0;
  let open: Stretch | null = null;
  for (const op of edit) {
    if (typeof op === 'number' && op > 0) {
      open = null;
      at += op;
      continue;
    }
    if (!open) stretches.push((open = { start: at, end: at, edit: [], rows: 0 }));
    open.edit.push(op);
    if (typeof op === 'number') open.end = at -= op;
    else open.rows += op.length;
  }
  if (at !== rows) throw new PatchRefused(`the installed index (${rows} rows) is not the one the patch was made from (the edit reads ${at})`);
  return stretches;
}

/** The installed table's keys by place in key order (from 0), as far as they have been read. */
export interface KeysByPlace {
  readonly rows: number;
  /** The key at `place`; throws a `KeyNotRead` when it has not been read. */
  key(place: number): number;
}

/** A key `withRoom` needs that the installed keys read so far do not hold. */
export class KeyNotRead extends Error {
  constructor(readonly place: number) {
    super(`the key at place ${place} has not been read`);
  }
}

/**
 * How many rows after the kept row before `stretch` `withRoom` reads the keys of, where the stretch
 * takes in at most `reach` rows after it per row it gives (and as many more): its own and the ones after it.
 */
export function rowsToRead(stretch: Stretch, reach: number): number {
  return stretch.end - stretch.start + 1 + reach * (stretch.rows + 1);
}

/** The kept row before each stretch of `rows` (the earlier release's rows in table order), as `RowAnchor`s. */
export function anchorsOf(rows: readonly PatchRow[], stretches: readonly Stretch[]): RowAnchor[] {
  // Only the first stretch can begin the table.
  const anchors: RowAnchor[] = stretches[0]?.start === 0 ? [null] : [];
  const seen = new Map<string, number>();
  rows.forEach(([, nodeId], place) => {
    const earlier = seen.get(nodeId) ?? 0;
    seen.set(nodeId, earlier + 1);
    if (stretches[anchors.length]?.start === place + 1) anchors.push([nodeId, earlier]);
  });
  return anchors;
}

/**
 * Widens each stretch, keeping the rows it takes in, until the keys between the rows before and
 * after it can hold the rows it gives; a stretch that reaches the next takes it in. Rejects when
 * that moves too many rows.
 */
export function withRoom(stretches: Stretch[], keys: KeysByPlace): Stretch[] {
  const fitted: Stretch[] = [];
  let moved = 0;
  const limit = Math.max(MOVED_ANYWAY, Math.round(MOVED_SHARE * keys.rows));
  for (let next = 0; next < stretches.length;) {
    const stretch = { ...stretches[next], edit: [...stretches[next].edit] };
    next++;
    for (;;) {
      const following = next < stretches.length ? stretches[next] : null;
      // A stretch that reaches the next (the row after it is not kept) is one with it.
      if (following?.start === stretch.end) {
        stretch.edit.push(...following.edit);
        stretch.end = following.end;
        stretch.rows += following.rows;
        next++;
        continue;
      }
      const room = (stretch.end < keys.rows ? keys.key(stretch.end) : PAST_THE_END) - (stretch.start > 0 ? keys.key(stretch.start - 1) : 0) - 1;
      if (room >= stretch.rows) break;
      // Every third key is free: two kept rows taken in bring one more.
      const taken = Math.min((following?.start ?? keys.rows) - stretch.end, 2 * (stretch.rows - room) + 1);
      stretch.edit.push(taken);
      stretch.end += taken;
      stretch.rows += taken;
      moved += taken;
      if (moved > limit) throw new PatchRefused(`the edit leaves no room between the installed rows without moving more than ${limit} of them`);
    }
    fitted.push(stretch);
  }
  return fitted;
}

/** Keys for `count` rows between the keys `low` and `high`: one after the other as a new index gives them where they fit, else spread evenly. */
export function keysBetween(low: number, high: number, count: number): number[] {
  const keys: number[] = [];
  for (let key = low; keys.length < count;) keys.push((key = keyAfter(key)));
  if (count === 0 || keys[count - 1] < high) return keys;
  return keys.map((_, at) => low + Math.floor(((at + 1) * (high - low)) / (count + 1)));
}
