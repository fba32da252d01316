/*
 * Follows the browser's Back through a menu, a confirmation and a stack of screens. Back must
 * close what lies open on top first and take a screen away only when nothing does. The number of
 * stacked screens, counted after each step, tells the two apart.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAMPLE_SCATTERED_VOLUMES_WORK } from '../../dev/sample/index.ts';
import { en } from '../../src/i18n/index.ts';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium } from './support/browser.ts';
import { topEntry } from './support/looks.ts';
import { settled } from './support/readers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/**
 * Screens beneath the top one stay in the document, so counting titles gives the depth of the
 * stack. Settling first keeps a screen that is still moving in or out from being miscounted.
 */
const screens = async (page: Page) => {
  await settled(page);
  return page.locator('.kesu-nav-entry .kesu-toolbar-title-text').count();
};

it('closes the open menu, then the open confirmation (as its Cancel), with the browser’s Back before it takes a screen away', async () => {
  const { page, context, errors } = await freshApp(browser, { mirror: true });
  await button(page, 'English').click();
  await page.locator('ion-alert').getByRole('button', { name: en.OK }).click({ timeout: 60_000 });
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout: 60_000 });
  await signIn(page);
  await topEntry(page).locator('.kesu-search-field input').fill(SAMPLE_SCATTERED_VOLUMES_WORK);
  await topEntry(page).locator(`.kesu-search-result[data-node-id="${SAMPLE_SCATTERED_VOLUMES_WORK}"]`).first().click();
  // Search and detail make two.
  expect(await screens(page)).toBe(2);

  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).waitFor();
  await page.goBack();
  await page.getByRole('menuitem', { name: en.settings }).waitFor({ state: 'detached' });
  expect(await screens(page)).toBe(2);

  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).click();
  await topEntry(page).locator('.kesu-settings').waitFor();
  await topEntry(page).locator('ion-radio', { hasText: en.Custom }).click();
  await topEntry(page).locator('.kesu-settings-custom-url input').fill('http://127.0.0.1:9/kesu');
  await topEntry(page).locator('.kesu-settings-custom-save').click();
  await page.locator('ion-alert .alert-message', { hasText: en.changeMirrorConfirmation }).waitFor();
  await page.goBack();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Settings is the third screen and must survive this Back, which was spent on the confirmation.
  expect(await screens(page)).toBe(3);
  // The stored mirror is unchanged, so Back counted as Cancel and not as consent.
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0currentMirrorId'))).toBe('us-east-1');

  // With nothing left open, each Back takes one screen away: from three to two, then to one.
  await page.goBack();
  expect(await screens(page)).toBe(2);
  await page.goBack();
  expect(await screens(page)).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
