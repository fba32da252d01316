/*
 * Drives the app in Chromium and checks that the browser's Back takes away one layer at a time: an
 * open menu or alert, then the top screen, and at the first screen the app itself. The two cases
 * share a browser, but each opens a fresh app and closes its context at the end. Screens are
 * counted once the page has settled, so comparing counts around a Back tells a closed overlay from
 * a popped screen. Each case also expects the error list that came with its app to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { SAMPLE_SCATTERED_VOLUMES_WORK } from '../../dev/sample/index.ts';
import { en } from '../../src/i18n/index.ts';
import { button, installInEnglish, signIn } from './support/app.ts';
import { closeContext, freshApp, launchChromium, leftFor, SLOW } from './support/browser.ts';
import { topEntry } from './support/looks.ts';
import { settled } from './support/readers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, `browser` is still undefined; the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => browser?.close());

/**
 * Counts toolbar titles inside the stack entries, which gives the number of stacked screens, and
 * waits for the page to settle first so that a transition under way does not blur the count.
 */
const screens = async (page: Page) => {
  await settled(page);
  return page.locator('.kesu-nav-entry .kesu-toolbar-title-text').count();
};

/** Opens Settings from the menu and saves a custom mirror there: the confirmation of the change shows. */
async function askToChangeMirror(page: Page) {
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).click();
  await topEntry(page).locator('.kesu-settings').waitFor();
  await topEntry(page).locator('ion-radio', { hasText: en.Custom }).click();
  // Both cases dismiss the confirmation with Back, so this address is typed and saved but the
  // change to it is not confirmed.
  await topEntry(page).locator('.kesu-settings-custom-url input').fill('http://127.0.0.1:9/kesu');
  await topEntry(page).locator('.kesu-settings-custom-save').click();
  await page.locator('ion-alert .alert-message', { hasText: en.changeMirrorConfirmation }).waitFor();
}

it('closes the open menu, then the open confirmation (as its Cancel), with the browser’s Back before it takes a screen away', async () => {
  const { page, context, errors } = await freshApp(browser, { mirror: true });
  await installInEnglish(page, 60_000);
  await signIn(page);
  await topEntry(page).locator('.kesu-search-field input').fill(SAMPLE_SCATTERED_VOLUMES_WORK);
  await topEntry(page).locator(`.kesu-search-result[data-node-id="${SAMPLE_SCATTERED_VOLUMES_WORK}"]`).first().click();
  // The search screen and the work opened from the hit make two; the counts below are read against
  // this.
  expect(await screens(page)).toBe(2);

  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).waitFor();
  await page.goBack();
  await page.getByRole('menuitem', { name: en.settings }).waitFor({ state: 'detached' });
  expect(await screens(page)).toBe(2);

  await askToChangeMirror(page);
  await page.goBack();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Search, work and Settings: Back took the alert away and left the screen that had raised it.
  expect(await screens(page)).toBe(3);
  // The stored mirror is still the earlier one, which shows that Back answered the alert as Cancel
  // and not as a confirmation.
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0currentMirrorId'))).toBe('us-east-1');

  await page.goBack();
  expect(await screens(page)).toBe(2);
  await page.goBack();
  expect(await screens(page)).toBe(1);
  expect(errors).toEqual([]);
  await closeContext(context);
});

it('at the first screen, closes the welcome alert, the menu and a confirmation with Back, keeps the app while the release installs, and leaves only with nothing open; Forward brings it back without installing again', async () => {
  const { page, context, appUrl, errors } = await freshApp(browser, { mirror: true });
  // A page before the app in the same tab, for Back to leave to.
  const { metaDataUrl } = inject('stack');
  await page.goto(metaDataUrl);
  await page.goto(appUrl);
  const archives: string[] = [];
  // Registered before the language is chosen, so that the download of the installation is caught.
  // The listener belongs to the page and goes on counting when Back and Forward leave the app and
  // return.
  page.on('request', (request) => void (request.url().endsWith('.zip') && archives.push(request.url())));
  await button(page, 'English').click();

  // The release installs under the overlay: Back keeps the app, and the installation goes on.
  await page.getByTestId('please-wait').waitFor({ timeout: 60_000 });
  await page.goBack();
  const welcome = page.locator('ion-alert .alert-message', { hasText: en.Welcome });
  await welcome.waitFor({ timeout: 60_000 });
  expect(page.url()).toBe(appUrl);
  // Back closes the welcome alert as its OK does: the index is built and the release made current.
  await page.goBack();
  await welcome.waitFor({ state: 'detached' });
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout: 60_000 });
  // One archive in total: pressing Back during the installation did not start a second download.
  expect([page.url(), archives.length]).toEqual([appUrl, 1]);
  await signIn(page);

  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).waitFor();
  await page.goBack();
  await page.getByRole('menuitem', { name: en.settings }).waitFor({ state: 'detached' });
  expect([await screens(page), page.url()]).toEqual([1, appUrl]);

  // A confirmation on the screen over the first one, then that screen, then the app.
  await askToChangeMirror(page);
  await page.goBack();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  expect(await screens(page)).toBe(2);
  await page.goBack();
  expect([await screens(page), page.url()]).toEqual([1, appUrl]);
  await page.goBack();
  await leftFor(page, metaDataUrl);

  await page.goForward();
  await topEntry(page).locator('.kesu-search-field input').fill(SAMPLE_SCATTERED_VOLUMES_WORK);
  await expect.poll(() => topEntry(page).locator('.kesu-search-result').count(), SLOW).toBeGreaterThan(0);
  // Still one archive and no waiting overlay, so the app came back on the release it had already
  // installed.
  expect([page.url(), archives.length, await page.getByTestId('please-wait').count()]).toEqual([appUrl, 1, 0]);
  // The first screen stands on the app's own entry again: Back leaves once more, and only once.
  await page.goBack();
  await leftFor(page, metaDataUrl);
  expect(errors).toEqual([]);
  await closeContext(context);
});
