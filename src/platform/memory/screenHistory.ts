import { StackScreenHistory } from '../shared/stackScreenHistory.ts';

/** Session history as a browser keeps it, driven by hand: `back()` and `forward()` stand for the user's buttons. */
export class MemoryScreenHistory extends StackScreenHistory {
  forward() {
    this.go(1);
  }
}
