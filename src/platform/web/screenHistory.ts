import type { ScreenHistory } from '../types/screenHistory.ts';

const DEPTH_KEY = 'kesuScreenDepth';
const KEPT_KEY = 'kesuScreens';

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};
const keptOf = (state: unknown): unknown => (state as Record<string, unknown> | null)?.[KEPT_KEY] ?? null;

/**
 * The browser's session history. All entries keep the app's one address, each with its depth and
 * what the app keeps with it, which outlasts the page: after a reload, or back from the sign-in,
 * the app starts on an entry that may lie above the first screen (`start`).
 * The browser's Back has already moved when the app hears of it: when the guard closes something
 * open instead, the entry that Back left is put back, so the screen under it stays.
 */
export function browserScreenHistory(): ScreenHistory {
  const initial = window.history.state as unknown;
  const start = { depth: depthOf(initial), kept: keptOf(initial) };
  window.history.replaceState({ ...(initial as object | null), [DEPTH_KEY]: start.depth }, '');
  let current = start.depth;
  let currentKept = start.kept;
  // A move the app asked for itself (its back button) is no Back of the reader's: nothing to close first.
  let ownMove = false;
  let guard: () => Promise<boolean> = async () => false;
  const handlers = new Set<(depth: number) => void>();
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    const left = current;
    const keptBeforeBack = currentKept;
    current = depth;
    currentKept = keptOf(event.state);
    const guarded = !ownMove;
    ownMove = false;
    if (depth >= left || !guarded) {
      handlers.forEach((handler) => handler(depth));
      return;
    }
    void guard().then((closed) => {
      if (!closed) {
        handlers.forEach((handler) => handler(depth));
        return;
      }
      window.history.pushState({ [DEPTH_KEY]: left, [KEPT_KEY]: keptBeforeBack }, '');
      current = left;
      currentKept = keptBeforeBack;
    });
  });
  return {
    start,
    push(depth, kept) {
      window.history.pushState({ [DEPTH_KEY]: depth, [KEPT_KEY]: kept }, '');
      current = depth;
      currentKept = kept;
    },
    keep(kept) {
      window.history.replaceState({ [DEPTH_KEY]: current, [KEPT_KEY]: kept }, '');
      currentKept = kept;
    },
    go(delta) {
      ownMove = true;
      window.history.go(delta);
    },
    onMove(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    guardBack(closeOpen) {
      guard = closeOpen;
    },
  };
}
