/*
 * Lets a first start download a damaged archive, once for each interface language, and checks that
 * the alert names the cause, that the overlay goes away and that no release metadata is stored.
 * The route handler must be in place before the language button is pressed, because that press
 * leads to the download.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bo, cn, en, installFailureMessage } from '../../src/i18n/index.ts';
import { freshApp, launchChromium } from './support/browser.ts';
import { SHOTS } from './support/looks.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

it.each([
  ['བོད་ཡིག', bo],
  ['English', en],
  ['中文', cn],
] as const)('a damaged archive at first start (%s) is told with its cause in the interface language, and nothing is installed', async (button, strings) => {
  const { page, context } = await freshApp(browser, { mirror: true });
  // The mirror's archive arrives damaged: a stretch of it overwritten on the way.
  await context.route('**/*.zip', async (route) => {
    // The real answer is fetched and reused, so its status and headers stay and only the bytes
    // differ.
    const response = await route.fetch();
    const body = Buffer.from(await response.body());
    // Overwrites 400 bytes from a quarter of the way in: in a 4000-byte archive, bytes 1000 to
    // 1399. The length stays the same.
    body.fill(0x55, body.length >> 2, (body.length >> 2) + 400);
    await route.fulfill({ response, body });
  });
  await page.getByRole('button', { name: button, exact: true }).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ timeout: 45_000 });
  expect(await alert.locator('.alert-message').textContent()).toBe(installFailureMessage(strings, 'corrupt', false));
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/install-failure-${strings.id}.png` });
  await alert.getByRole('button', { name: strings.OK }).click();
  await alert.waitFor({ state: 'detached' });
  expect(await page.getByTestId('please-wait').count()).toBe(0);
  // getItem gives null only for a key that is not there.
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0storedLibraryMetaData'))).toBeNull();
  await context.close();
});
