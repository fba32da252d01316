import type { SequenceEdit } from '../types/storedJson.ts';

/** Whether `value` reads as an edit whose inserted items pass `isItem`. */
export function isSequenceEdit<T>(value: unknown, isItem: (item: unknown) => item is T): value is SequenceEdit<T> {
  return Array.isArray(value) && value.every((op) => (typeof op === 'number' ? Number.isSafeInteger(op) && op !== 0 : Array.isArray(op) && op.every(isItem)));
}

/**
 * Applies an edit to items that arrive in order, a batch at a time: `feed` the old sequence's
 * items as they come, `finish` at its end. Fails when the edit keeps or skips more items than the
 * old sequence has, which shows that it was made from another sequence.
 */
export class EditApplier<T> {
  private op = 0;
  /** What remains of the current keep (positive) or skip (negative) operation. */
  private pending = 0;

  constructor(
    private readonly edit: SequenceEdit<T>,
    private readonly emit: (items: T[]) => void,
  ) {
    this.advance();
  }

  feed(items: readonly T[]): void {
    let at = 0;
    while (at < items.length) {
      if (this.pending === 0) throw new Error('the edit ends before the sequence it was made from');
      const taken = Math.min(Math.abs(this.pending), items.length - at);
      if (this.pending > 0) {
        this.emit(items.slice(at, at + taken));
        this.pending -= taken;
      } else this.pending += taken;
      at += taken;
      if (this.pending === 0) {
        this.op++;
        this.advance();
      }
    }
  }

  finish(): void {
    if (this.pending !== 0 || this.op < this.edit.length) throw new Error('the edit reaches past the end of the sequence it was made from');
  }

  /** Emits inserted items up to the next keep or skip. */
  private advance() {
    while (this.op < this.edit.length) {
      const op = this.edit[this.op];
      if (typeof op === 'number') {
        this.pending = op;
        return;
      }
      this.emit(op);
      this.op++;
    }
    this.pending = 0;
  }
}

/** The edit applied to a whole sequence at once. */
export function applySequenceEdit<T>(before: readonly T[], edit: SequenceEdit<T>): T[] {
  const after: T[] = [];
  const applier = new EditApplier(edit, (items) => after.push(...items));
  applier.feed(before);
  applier.finish();
  return after;
}
