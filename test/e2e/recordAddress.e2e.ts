/*
 * Drives the app in one phone-sized browser page and checks what an address with a `rid` query
 * does: a found record opens over the search screen, an unknown one becomes search text. The tests
 * share that page and its stored state, so their order matters: the first installs the library and
 * signs in, the next two rely on both, and the last signs out and in again. Page errors gather
 * across them and are checked at the very end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { en } from '../../src/i18n/index.ts';
import { button, installInEnglish, signIn } from './support/app.ts';
import { launchChromium, PHONE } from './support/browser.ts';
import { toolbarButton, topEntry } from './support/looks.ts';

const { appUrl } = inject('stack');

let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: Error[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error));
});
// The browser is still undefined if the launch failed, hence the optional call; closing it also
// closes the context and page.
afterAll(() => browser?.close());

const entries = () => page.locator('.kesu-nav-entry').count();
const searchField = () => topEntry(page).locator('.kesu-search-field input');
/** The record screen on top, once its loads have arrived: its type and identifier. */
async function shownRecord() {
  // Matching on aria-busy keeps the values from being read while the card is still loading.
  const card = topEntry(page).locator('.kesu-detail-card[aria-busy="false"]');
  await card.waitFor();
  const values = await card.locator('.kesu-detail-value').allTextContents();
  // Compares whole values, so MW10001 would not pass for MW10001_0001.
  return { type: await card.getAttribute('data-record'), hasId: (id: string) => values.includes(id) };
}

/**
 * Two entries mean the search screen lies beneath the record, which gives Back somewhere to go;
 * the plain address shows that the query was dropped.
 */
async function expectOnTopOfSearch(type: string, id: string) {
  const record = await shownRecord();
  expect([record.type, record.hasId(id)]).toEqual([type, true]);
  expect(await entries()).toBe(2);
  expect(page.url()).toBe(appUrl);
}

describe('an address that opens a record', () => {
  it('opens it over the search screen at the first start, past the language gate, the installation and the sign-in', async () => {
    await page.goto(`${appUrl}?rid=mw20005`);
    await page.getByTestId('language-gate').waitFor();
    // The address bar shows the app's usual address from the start.
    expect(page.url()).toBe(appUrl);
    await installInEnglish(page, 90_000);
    // Installed but not signed in: the record must still be held back here.
    expect(await page.locator('.kesu-detail-card').count()).toBe(0);
    await signIn(page);
    await expectOnTopOfSearch('Work', 'MW20005');
    await toolbarButton(page, en, 'back').click();
    await searchField().waitFor();
    // Polled, as the count may still be 2 while the closed record screen leaves.
    await expect.poll(entries).toBe(1);
  });

  // Columns: title text, requested identifier, expected type, expected identifier. For example,
  // `?rid=mw20002` must show a Work listing MW20002.
  it.each([
    ['a person', 'P1', 'Person', 'P1'],
    ['a text', 'MW10001_0001', 'WorkPart', 'MW10001_0001'],
    ['a work in lower case', 'mw20002', 'Work', 'MW20002'],
    ['a text in lower case', 'mw10001_0001', 'WorkPart', 'MW10001_0001'],
  ])("opens %s for a signed-in reader, and the device's Back returns to the search screen", async (_, asked, type, id) => {
    await page.goto(`${appUrl}?rid=${asked}`);
    await expectOnTopOfSearch(type, id);
    await page.goBack();
    await searchField().waitFor();
    await expect.poll(entries).toBe(1);
    // A found identifier must not linger as a search query.
    expect(await searchField().inputValue()).toBe('');
  });

  it('shows the search screen with an identifier that the release lacks in the field, and what it finds', async () => {
    await page.goto(`${appUrl}?rid=MW99999`);
    await expect.poll(() => searchField().inputValue()).toBe('MW99999');
    await topEntry(page).locator('.kesu-search-count').waitFor();
    expect(await topEntry(page).locator('.kesu-search-count').textContent()).toContain(en.resultsFoundPost.trim());
    expect([await entries(), page.url()]).toEqual([1, appUrl]);
    // Nothing waits any more: a reload opens the app as it was left (the search text is kept with the
    // history entry), and asks for nothing again.
    await page.reload();
    await searchField().waitFor();
    await expect.poll(() => searchField().inputValue()).toBe('MW99999');
    expect([await entries(), page.url()]).toEqual([1, appUrl]);
  });

  it('waits through a sign-in round trip for a reader who signed out', async () => {
    await toolbarButton(page, en, 'menu').tap();
    await page.getByRole('menuitem', { name: en.logout }).click();
    await button(page, en.LogInButtonText).waitFor();
    await page.goto(`${appUrl}?rid=p3`);
    await button(page, en.LogInButtonText).waitFor();
    // The count does not wait by itself, so the login button is awaited first.
    expect([await page.locator('.kesu-detail-card').count(), page.url()]).toEqual([0, appUrl]);
    await signIn(page);
    await expectOnTopOfSearch('Person', 'P3');
    await toolbarButton(page, en, 'back').click();
    await searchField().waitFor();
    await expect.poll(entries).toBe(1);
    expect(errors).toEqual([]);
  });
});
