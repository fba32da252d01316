import type { Page } from 'playwright-core';

/** Marks the page a sign-in starts from, for `backAtSignInStart`. */
export const markSignInStart = (page: Page) => page.evaluate(() => Object.assign(window, { kesuSignInStart: true }));

/**
 * Resolves once the tab is back on the entry the sign-in started from (marked by `markSignInStart`):
 * that page itself, from the back-forward cache, or loaded anew by the history move.
 */
export async function backAtSignInStart(page: Page) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const back = await page
      .evaluate(
        () =>
          'kesuSignInStart' in window || (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'back_forward',
      )
      .catch(() => false);
    if (back) return page.waitForLoadState('load');
    await page.waitForTimeout(100);
  }
  throw new Error('the sign-in did not return to where it started');
}
