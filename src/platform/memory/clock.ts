/*
 * Holds timers in a list and runs them from `advance`, on the caller's stack, with `now` telling
 * each timer's due time while its handler runs.
 */
import type { Clock } from '../types/index.ts';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  handler: () => void;
}

/** A clock that moves only when the test calls `advance`. */
export class ManualClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;
  constructor(private time = 1_700_000_000_000) {}

  now() {
    return this.time;
  }
  setTimeout(handler: () => void, ms: number) {
    return this.add(handler, ms, null);
  }
  setInterval(handler: () => void, ms: number) {
    return this.add(handler, ms, ms);
  }
  clearTimeout(handle: unknown) {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  clearInterval(handle: unknown) {
    this.clearTimeout(handle);
  }

  /** Runs every timer due within `ms`, in time order, moving the clock as it goes. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh each round, because a handler may add or clear timers. Timers due at the
      // same time run in the order they were added.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      // Done before the handler runs, so that it can clear its own interval. An interval of 10
      // advanced by 25 runs at 10 and 20.
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.handler();
    }
    this.time = end;
  }

  private add(handler: () => void, ms: number, every: number | null) {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, handler });
    return id;
  }
}
