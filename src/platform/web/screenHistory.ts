import type { ScreenHistory } from '../types/screenHistory.ts';

const DEPTH_KEY = 'kesuScreenDepth';

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

/**
 * The browser's session history. All entries keep the app's one address. After a reload the app
 * starts on its first screen, so the entry it starts on becomes depth 0 whatever it was before.
 * The browser's Back has already moved when the app hears of it: when the guard closes something
 * open instead, the entry that Back left is put back, so the screen under it stays.
 */
export function browserScreenHistory(): ScreenHistory {
  window.history.replaceState({ ...(window.history.state as object | null), [DEPTH_KEY]: 0 }, '');
  let current = 0;
  // A move the app asked for itself (its back button) is no Back of the reader's: nothing to close first.
  let ownMove = false;
  let guard: () => Promise<boolean> = async () => false;
  const handlers = new Set<(depth: number) => void>();
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    const left = current;
    current = depth;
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
      window.history.pushState({ [DEPTH_KEY]: left }, '');
      current = left;
    });
  });
  return {
    push(depth) {
      window.history.pushState({ [DEPTH_KEY]: depth }, '');
      current = depth;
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
