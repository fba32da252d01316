import type { ScreenHistory } from '../types/screenHistory.ts';

const DEPTH_KEY = 'kesuScreenDepth';
const KEPT_KEY = 'kesuScreens';
/** Marks the app's entry below the first screen, where Back lands before it leaves the app. */
const FLOOR_KEY = 'kesuFloor';

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};
const keptOf = (state: unknown): unknown => (state as Record<string, unknown> | null)?.[KEPT_KEY] ?? null;
const isFloor = (state: unknown): boolean => (state as Record<string, unknown> | null)?.[FLOOR_KEY] === true;

/**
 * The browser's session history. All entries keep the app's one address, each with its depth and
 * what the app keeps with it, which outlasts the page: after a reload, or back from the sign-in,
 * the app starts on an entry that may lie above the first screen (`start`).
 * The browser's Back has already moved when the app hears of it: when the guard closes something
 * open instead, the entry that Back left is put back, so the screen under it stays.
 * Below the first screen lies an entry of the app's own (the floor), so that Back there too can close
 * what is open; a Back with nothing open goes on from the floor and leaves the app. The hand-back page
 * of a sign-in makes none: it goes back to where the sign-in started, by its count of entries.
 */
export function browserScreenHistory(callbackPath: string): ScreenHistory {
  const initial = window.history.state as unknown;
  const start = { depth: depthOf(initial), kept: keptOf(initial) };
  const entry = (depth: number, kept: unknown) => ({ [DEPTH_KEY]: depth, [KEPT_KEY]: kept });
  const handBack = window.location.pathname.endsWith(callbackPath);
  if (isFloor(initial) || (initial === null && !handBack)) {
    // A first visit, or a page brought back onto its floor (Forward after leaving): the first screen stands on it.
    window.history.replaceState({ [FLOOR_KEY]: true, [KEPT_KEY]: start.kept }, '');
    window.history.pushState(entry(0, start.kept), '');
  } else {
    window.history.replaceState({ ...(initial as object | null), [DEPTH_KEY]: start.depth }, '');
  }
  let current = start.depth;
  let currentKept = start.kept;
  // A move the app asked for itself (its back button) is no Back of the reader's: nothing to close first.
  let ownMove = false;
  let guard: () => Promise<boolean> = async () => false;
  const handlers = new Set<(depth: number) => void>();
  const tell = (depth: number) => handlers.forEach((handler) => handler(depth));
  const push = (depth: number, kept: unknown) => {
    window.history.pushState(entry(depth, kept), '');
    current = depth;
    currentKept = kept;
  };

  /** Back reached the floor: from the first screen with nothing open it leaves the app; from a deeper one it stops at the first. */
  const onFloor = (left: number, keptBeforeBack: unknown) => {
    if (left > 0) {
      tell(0);
      push(0, null);
      return;
    }
    // Kept on the floor, for the first screen when Forward brings the app back.
    window.history.replaceState({ [FLOOR_KEY]: true, [KEPT_KEY]: keptBeforeBack }, '');
    window.history.back();
  };

  window.addEventListener('popstate', (event: PopStateEvent) => {
    const floor = isFloor(event.state);
    const depth = depthOf(event.state);
    const left = current;
    const keptBeforeBack = currentKept;
    current = depth;
    currentKept = keptOf(event.state);
    const guarded = !ownMove;
    ownMove = false;
    if (!floor && (depth >= left || !guarded)) {
      tell(depth);
      return;
    }
    if (!guarded) {
      onFloor(left, keptBeforeBack);
      return;
    }
    void guard().then((closed) => {
      if (closed) push(left, keptBeforeBack);
      else if (floor) onFloor(left, keptBeforeBack);
      else tell(depth);
    });
  });
  // Brought back from the browser's page cache onto the floor it left from: the first screen stands on it again.
  window.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted && isFloor(window.history.state)) push(0, keptOf(window.history.state));
  });
  return {
    start,
    push,
    keep(kept) {
      window.history.replaceState(entry(current, kept), '');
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
