import type { ScreenHistory } from '../types/screenHistory.ts';

/**
 * Session history kept by the app itself: a list of entries and a current one; moves are reported in a
 * later turn, as a browser's popstate is. `back()` stands for the device's Back: it lets the guard
 * close what is open first, and tells whether it moved.
 */
export class StackScreenHistory implements ScreenHistory {
  entries: number[] = [0];
  index = 0;
  private readonly handlers = new Set<(depth: number) => void>();
  private guard: () => Promise<boolean> = async () => false;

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
