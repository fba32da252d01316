import type { ScreenHistory } from '../types/screenHistory.ts';

/**
 * Session history kept by the app itself: a list of entries and a current one; moves are reported in a
 * later turn, as a browser's popstate is. `back()` stands for the device's Back: it lets the guard
 * close what is open first, and tells whether it moved.
 */
export class StackScreenHistory implements ScreenHistory {
  /** The entries' depths, and beside them what each keeps. */
  entries: number[];
  kept: unknown[];
  index: number;
  private readonly handlers = new Set<(depth: number) => void>();
  private guard: () => Promise<boolean> = async () => false;

  /** Starts on the first entry, or, as a page loaded anew does, on one above it that keeps `start.kept`. */
  constructor(readonly start: { readonly depth: number; readonly kept: unknown } = { depth: 0, kept: null }) {
    this.entries = Array.from({ length: start.depth + 1 }, (_, depth) => depth);
    this.kept = this.entries.map((depth) => (depth === start.depth ? start.kept : null));
    this.index = start.depth;
  }

  push(depth: number, kept: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.kept = [...this.kept.slice(0, this.index + 1), kept];
    this.index = this.entries.length - 1;
  }
  keep(kept: unknown) {
    this.kept[this.index] = kept;
  }
  go(delta: number) {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    const depth = this.entries[target] as number;
    queueMicrotask(() => this.handlers.forEach((handler) => handler(depth)));
  }
  onMove(handler: (depth: number) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  guardBack(closeOpen: () => Promise<boolean>) {
    this.guard = closeOpen;
  }
  /** Resolves with 'closed' when the guard closed something, 'moved' after a step back, 'first' at the first entry. */
  async back(): Promise<'closed' | 'moved' | 'first'> {
    if (await this.guard()) return 'closed';
    if (this.index === 0) return 'first';
    this.go(-1);
    return 'moved';
  }
}
