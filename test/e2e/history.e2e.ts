import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { installInEnglish, signIn } from './support/app.ts';
import { closeContext, freshApp, launchChromium, leftFor, SLOW } from './support/browser.ts';
import { topEntry } from './support/looks.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/**
 * The screens on the stack, their toolbar titles bottom first, once every transition has ended, no
 * screen is leaving and each one under the top is covered; until then, what it shows, marked as moving.
 * One look each time, so that `expect.poll` keeps its own deadline.
 */
const settledStack = (page: Page) =>
  page.evaluate(() => {
    const entries = [...document.querySelectorAll('.kesu-nav-entry')];
    const titles = [...document.querySelectorAll('.kesu-nav-entry .kesu-toolbar-title-text')].map((title) => title.textContent ?? '');
    const animating = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
    // A leaving screen is inert without being covered.
    const resting = entries.every((entry, at) =>
      at === entries.length - 1 ? !entry.hasAttribute('inert') : entry.classList.contains('kesu-nav-entry-covered'),
    );
    return animating || !resting ? `moving: ${titles.join(' › ')}` : titles;
  });
/** Waits until the stack has settled as `titles`: a move through the history reaches the screens a moment after the address changes. */
const stackSettlesAs = (page: Page, titles: string[]) =>
  expect.poll(() => settledStack(page), { ...SLOW, message: `the stack settles as ${titles.join(' › ')}` }).toEqual(titles);

/**
 * The app installed from the mirror and signed in, with a page before it in the same tab: Back at the
 * first screen leaves the app for it, as a phone leaves the app.
 */
async function installedApp() {
  const app = await freshApp(browser, { mirror: true });
  const { page, appUrl } = app;
  const { metaDataUrl } = inject('stack');
  await page.goto(metaDataUrl);
  await page.goto(appUrl);
  await installInEnglish(page, 45_000);
  await signIn(page);
  return { ...app, metaDataUrl };
}

it('walks the screens with the browser’s Back and Forward, keeps the screen under each one as it was, and never goes back to the provider', async () => {
  const { page, context, appUrl, metaDataUrl, errors } = await installedApp();
  expect(page.url()).toBe(appUrl);

  const field = topEntry(page).locator('.kesu-search-field input');
  await field.fill(SAMPLE_COMMON_QUERY);
  const searchScroll = () =>
    page
      .locator('.kesu-nav-entry')
      .first()
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
  const hit = topEntry(page).locator('.kesu-search-result').nth(6);
  await hit.scrollIntoViewIfNeeded();
  // The thumbnails down to the hit have come, or gone where there is none: no later change of their size moves the list.
  await expect
    .poll(
      () =>
        topEntry(page)
          .locator('.kesu-search-result')
          .evaluateAll((hits) => hits.slice(0, 7).every((one) => [...one.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0))),
      SLOW,
    )
    .toBe(true);
  const hitTitle = (await hit.locator('.kesu-search-result-title').textContent()) ?? '';
  await hit.click();
  await topEntry(page).getByRole('button', { name: 'Back' }).waitFor();
  const detailTitle = hitTitle.slice(hitTitle.indexOf('-') + 1);

  // A modal over the detail screen, from the menu.
  await stackSettlesAs(page, ['KESU Mobile', detailTitle]);
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await stackSettlesAs(page, ['KESU Mobile', detailTitle, 'About']);

  await page.goBack();
  await stackSettlesAs(page, ['KESU Mobile', detailTitle]);
  await page.goForward();
  await stackSettlesAs(page, ['KESU Mobile', detailTitle, 'About']);
  // Where the search screen under the two screens was left: scrolled down to the hit.
  const scrolled = await searchScroll();
  expect(scrolled).toBeGreaterThan(0);
  await page.goBack();
  await page.goBack();
  await stackSettlesAs(page, ['KESU Mobile']);
  expect(page.url()).toBe(appUrl);
  // The search screen as it was left: its query, its hits and its scroll position.
  expect(await field.inputValue()).toBe(SAMPLE_COMMON_QUERY);
  expect(await topEntry(page).locator('.kesu-search-count').textContent()).toBe('119 results found');
  expect(await searchScroll()).toBe(scrolled);

  // The toolbar's buttons go through the same history: after the close button, Forward brings Settings back.
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await topEntry(page).getByRole('button', { name: 'Close' }).click();
  await stackSettlesAs(page, ['KESU Mobile']);
  await page.goForward();
  await stackSettlesAs(page, ['KESU Mobile', 'Settings']);
  await topEntry(page).getByRole('button', { name: 'Close' }).click();
  await stackSettlesAs(page, ['KESU Mobile']);

  // Back at the first screen leaves the app, for the page before it: not the provider's pages.
  await page.goBack();
  await leftFor(page, metaDataUrl);
  await page.goForward();
  await topEntry(page).locator('.kesu-search-field input').waitFor();
  expect(page.url()).toBe(appUrl);
  expect(errors).toEqual([]);
  await closeContext(context);
});

/** Searches the common query and opens its first hit; gives the detail screen's title. */
async function openFirstHit(page: Page): Promise<string> {
  await topEntry(page).locator('.kesu-search-field input').fill(SAMPLE_COMMON_QUERY);
  const hit = topEntry(page).locator('.kesu-search-result').first();
  const hitTitle = (await hit.locator('.kesu-search-result-title').textContent()) ?? '';
  await hit.click();
  await topEntry(page).getByRole('button', { name: 'Back' }).waitFor();
  return hitTitle.slice(hitTitle.indexOf('-') + 1);
}

const searchText = (page: Page) => page.locator('.kesu-nav-entry').first().locator('.kesu-search-field input').inputValue();

it('draws the screens again after a reload, with the search text under them; Back walks them, then leaves the app', async () => {
  const { page, context, appUrl, metaDataUrl, errors } = await installedApp();
  const detailTitle = await openFirstHit(page);
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Help' }).click();
  await stackSettlesAs(page, ['KESU Mobile', detailTitle, 'Need help? Ask a librarian']);

  await page.reload();
  await stackSettlesAs(page, ['KESU Mobile', detailTitle, 'Need help? Ask a librarian']);
  expect([page.url(), await searchText(page)]).toEqual([appUrl, SAMPLE_COMMON_QUERY]);
  await page.goBack();
  await stackSettlesAs(page, ['KESU Mobile', detailTitle]);
  await page.goBack();
  await stackSettlesAs(page, ['KESU Mobile']);
  await expect.poll(() => topEntry(page).locator('.kesu-search-count').textContent(), SLOW).toBe('119 results found');
  // No entry from before the reload is left that does nothing: the next Back leaves the app.
  await page.goBack();
  await leftFor(page, metaDataUrl);
  expect(errors).toEqual([]);
  await closeContext(context);
});

it('keeps the reader on the screen and the search text where a sign-in again started', async () => {
  const { page, context, appUrl, errors } = await installedApp();
  const detailTitle = await openFirstHit(page);
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Log In' }).waitFor();

  await signIn(page);
  await stackSettlesAs(page, ['KESU Mobile', detailTitle]);
  expect([page.url(), await searchText(page)]).toEqual([appUrl, SAMPLE_COMMON_QUERY]);
  await page.goBack();
  await stackSettlesAs(page, ['KESU Mobile']);
  await expect.poll(() => topEntry(page).locator('.kesu-search-result').count(), SLOW).toBe(50);
  expect(errors).toEqual([]);
  await closeContext(context);
});
