import type { Navigator, Route, Transition } from '../app/index.ts';
import type { ScreenHistory } from '../platform/types/index.ts';

/** What the navigator view does when history moves: show a screen over the others, or take the top one away. */
export interface ScreenStack {
  push(route: Route, animation: Transition): void;
  /** Without an animation the screen leaves the way it came. */
  pop(animation?: Transition): void;
}

interface Pushed {
  route: Route;
  animation: Transition;
}

/**
 * The navigator as the app state drives it, kept in step with the device's history: every pushed screen
 * is an entry, so the device's Back pops the top screen and Forward brings back the one Back took
 * away. The toolbar's back and close buttons go back through history too, so both ways stay one.
 */
export class HistoryNavigator implements Navigator {
  /** The screens above the first one, by depth - 1; those past `depth` were taken away by Back. */
  private pushed: Pushed[] = [];
  private depth = 0;
  /** The animation asked for by the close button, for the pop that its history move brings. */
  private pendingAnimation: Transition | undefined;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: ScreenHistory,
    private readonly stack: ScreenStack,
  ) {
    this.stopListening = history.onMove((depth) => this.moveTo(depth));
  }

  pushPage(route: Route, { animation }: { animation: Transition }) {
    this.pushed = [...this.pushed.slice(0, this.depth), { route, animation }];
    this.depth += 1;
    this.history.push(this.depth);
    this.stack.push(route, animation);
  }

  popPage(options?: { animation: Transition }) {
    if (this.depth === 0) return;
    this.pendingAnimation = options?.animation;
    this.history.go(-1);
  }

  dispose() {
    this.stopListening();
  }

  private moveTo(depth: number) {
    while (this.depth > depth) {
      this.stack.pop(this.pendingAnimation);
      this.pendingAnimation = undefined;
      this.depth -= 1;
    }
    // An entry ahead that this run never made (one left from before a reload): its screen is gone, so
    // the step forward is undone.
    if (depth > this.pushed.length) {
      this.history.go(-1);
      return;
    }
    while (this.depth < depth) {
      const next = this.pushed[this.depth] as Pushed;
      this.stack.push(next.route, next.animation);
      this.depth += 1;
    }
  }
}
