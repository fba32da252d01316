import { readKeptScreens, keptScreenOf, transitionOf, type Navigator, type Route, type KeptScreen, type KeptScreens, type Transition } from '../app/index.ts';
import type { ScreenHistory } from '../platform/types/index.ts';

/** What the navigator view does when history moves: show a screen over the others, or take the top one away. */
export interface ScreenStack {
  /** Without an animation the screen is there at once, as screens drawn again after a reload are. */
  push(route: Route, animation: Transition | null): void;
  /** Without an animation the screen leaves the way it came. */
  pop(animation?: Transition): void;
}

/** What the navigator asks of the app: a kept screen drawn again, and the search field's text, read and brought back. */
export interface KeptScreenSource {
  routeOf(kept: KeptScreen): Promise<Route | null>;
  searchText(): string;
  restoreSearchText(text: string): void;
}

interface Pushed {
  route: Route;
  animation: Transition;
  kept: KeptScreen;
}

/**
 * The navigator as the app state drives it, kept in step with the device's history: every pushed screen
 * is an entry, so the device's Back pops the top screen and Forward brings back the one Back took
 * away. The toolbar's back and close buttons go back through history too, so both ways stay one.
 *
 * Each entry keeps its screens and the search text as plain data, which outlasts the page: when the
 * app starts on an entry above the first screen (after a reload, or back from the sign-in), those
 * screens are drawn again, so that Back walks them; what cannot be drawn again is left ahead, and
 * the app goes back to the last entry it could draw.
 */
export class HistoryNavigator implements Navigator {
  /** The screens above the first one, by depth - 1; those past `depth` were taken away by Back. */
  private pushed: Pushed[] = [];
  private depth = 0;
  /** The animation asked for by the close button, for the pop that its history move brings. */
  private pendingAnimation: Transition | undefined;
  /** While the screens of the entry the app started on are drawn again; any move ends it. */
  private restoring = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: ScreenHistory,
    private readonly stack: ScreenStack,
    private readonly source: KeptScreenSource,
  ) {
    this.stopListening = history.onMove((depth) => this.moveTo(depth));
    const saved = readKeptScreens(history.start.kept);
    if (saved && saved.query !== '') source.restoreSearchText(saved.query);
    void this.restore(history.start.depth, saved);
  }

  pushPage(route: Route, { animation }: { animation: Transition }) {
    this.restoring = false;
    this.pushed = [...this.pushed.slice(0, this.depth), { route, animation, kept: keptScreenOf(route) }];
    this.depth += 1;
    this.history.push(this.depth, this.kept());
    this.stack.push(route, animation);
  }

  popPage(options?: { animation: Transition }) {
    if (this.depth === 0) return;
    this.pendingAnimation = options?.animation;
    this.history.go(-1);
  }

  /** The search text changed: the current entry keeps it with its screens. */
  searchTextChanged() {
    this.history.keep(this.kept());
  }

  dispose() {
    this.restoring = false;
    this.stopListening();
  }

  private kept(): KeptScreens {
    return { screens: this.pushed.slice(0, this.depth).map((entry) => entry.kept), query: this.source.searchText() };
  }

  private async restore(depth: number, saved: KeptScreens | null) {
    if (depth === 0) return;
    this.restoring = true;
    const routes: Route[] = [];
    for (const screen of (saved?.screens ?? []).slice(0, depth)) {
      const route = await this.source.routeOf(screen);
      if (!route || !this.restoring) break;
      routes.push(route);
    }
    if (!this.restoring) return;
    this.restoring = false;
    this.pushed = routes.map((route, at) => ({ route, animation: transitionOf(route), kept: (saved as KeptScreens).screens[at] as KeptScreen }));
    this.depth = routes.length;
    for (const route of routes) this.stack.push(route, null);
    if (routes.length < depth) this.history.go(routes.length - depth);
  }

  private moveTo(depth: number) {
    this.restoring = false;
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
