/*
 * Checks how two tabs of one profile hand the library to each other. The setup starts a stack of
 * its own and takes the first tab through the app's first start, which the test relies on. The
 * test then moves the library to a second tab, back to the first, and to the second again by a
 * reload, proving each move by a search that gives results and a notice in the other tab.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { en, otherTabTexts } from '../../src/i18n/index.ts';
import { firstStart, launchChromium, phonePage, searchField, startLocalStack, visiblePage, type LocalStack } from './localStack.ts';
import { SLOW } from './support/browser.ts';

// Two tabs of one browser profile share one library, which only one of them can hold at a time.
const HITS = `119${en.resultsFoundPost}`;
const texts = otherTabTexts('en');
let stack: LocalStack;
let browser: Browser;
let context: BrowserContext;
let first: Page;

beforeAll(async () => {
  stack = await startLocalStack();
  browser = await launchChromium();
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ context, page: first } = await phonePage(browser));
  await firstStart(first, stack, { button: en.english, ok: en.OK, login: en.LogInButtonText });
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const notice = (page: Page) => page.getByTestId('other-tab');
const countLine = (page: Page) => visiblePage(page).locator('.kesu-search-count');

async function search(page: Page, query: string) {
  // Typing adds to what the field holds, so the previous query is cleared first.
  await searchField(page).fill('');
  await searchField(page).pressSequentially(query);
}

it('lets the newest tab take the library, tells the other tab so, and gives it back when asked', async () => {
  await search(first, SAMPLE_COMMON_QUERY);
  await expect.poll(() => countLine(first).textContent(), SLOW).toBe(HITS);

  // Opened from the same context, so both tabs share one storage; `browser.newPage` would give the
  // tab a profile of its own.
  const second = await context.newPage();
  second.on('pageerror', (failure) => console.error('page error:', failure));
  await second.goto(stack.appUrl);
  await search(second, SAMPLE_COMMON_QUERY);
  await expect.poll(() => countLine(second).textContent(), SLOW).toBe(HITS);
  await notice(first).waitFor();
  expect(await notice(first).locator('p').textContent()).toBe(texts.openElsewhere);
  expect(await notice(second).count()).toBe(0);
  // The notice covers the screen beneath it: nothing there takes a press.
  expect(await first.evaluate(() => document.querySelector('.kesu-nav')?.hasAttribute('inert'))).toBe(true);

  await notice(first).getByRole('button', { name: texts.useHere }).click();
  await notice(first).waitFor({ state: 'detached' });
  await notice(second).waitFor();
  await search(first, 'བྱང་ཆུབ');
  // Any count from 1 up will do here: 7 matches, 0 does not.
  await expect.poll(() => countLine(first).textContent(), SLOW).toMatch(new RegExp(`^[1-9]\\d*${en.resultsFoundPost}$`));

  // After a reload the reloaded tab is the newest, and has the library again.
  await second.reload();
  await search(second, SAMPLE_COMMON_QUERY);
  await expect.poll(() => countLine(second).textContent(), SLOW).toBe(HITS);
  await notice(first).waitFor();
  await second.close();
});
