import type { ScreenHistory } from '../types/screenHistory.ts';

/**
 * Session history as a browser keeps it: a list of entries and a current one; moves are reported in a
 * later turn, as a browser's popstate is. `back()` and `forward()` stand for the user's buttons.
 */
export class MemoryScreenHistory implements ScreenHistory {
  entries: number[] = [0];
  index = 0;
  private handlers = new Set<(depth: number) => void>();

  push(depth: number) {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index = this.entries.length - 1;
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
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
}
