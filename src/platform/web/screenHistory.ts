import type { ScreenHistory } from '../types/screenHistory.ts';

const DEPTH_KEY = 'kesuScreenDepth';

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

/**
 * The browser's session history. All entries keep the app's one address. After a reload the app
 * starts on its first screen, so the entry it starts on becomes depth 0 whatever it was before.
 */
export function browserScreenHistory(): ScreenHistory {
  window.history.replaceState({ ...(window.history.state as object | null), [DEPTH_KEY]: 0 }, '');
  return {
    push(depth) {
      window.history.pushState({ [DEPTH_KEY]: depth }, '');
    },
    go(delta) {
      window.history.go(delta);
    },
    onMove(handler) {
      const listener = (event: PopStateEvent) => handler(depthOf(event.state));
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
