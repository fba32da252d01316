/**
 * The device's history of screens: the browser's session history on the web, the back key's stack on a
 * phone. Each screen pushed over the first one is an entry; the entry's depth is how many screens lie
 * above the first one there (the first screen's entry has depth 0).
 */
export interface ScreenHistory {
  /**
   * Adds an entry of this depth after the current one, keeping `kept` with it (plain data: what the app
   * needs to draw the entry's screens again); entries ahead of the current one are dropped.
   */
  push(depth: number, kept: unknown): void;
  /** Replaces what the current entry keeps. */
  keep(kept: unknown): void;
  /** The entry the app started on: its depth and what it keeps, null when nothing (a first visit). */
  readonly start: { readonly depth: number; readonly kept: unknown };
  /** Moves through the entries by `delta` (-1: back); the move is reported through `onMove`. */
  go(delta: number): void;
  /** Calls `handler` with the current entry's depth after every move, the user's or the app's; returns the unsubscribe. */
  onMove(handler: (depth: number) => void): () => void;
  /**
   * The device's Back first asks `closeOpen` to close what is open over the screens (a dialog, a
   * menu); when it resolves true, Back did that and the screens stay as they are.
   */
  guardBack(closeOpen: () => Promise<boolean>): void;
}
