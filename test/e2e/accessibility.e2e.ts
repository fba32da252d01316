import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { accessibleNames, bo, cn, en } from '../../src/i18n/index.ts';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium } from './support/browser.ts';
import { axeFindings, cutOffTexts, focusStops, outOfOrder, setTextSize, smallTargets, untaggedScripts } from './support/readers.ts';

const SHOTS = process.env.KESU_SCREENSHOTS || resolve(import.meta.dirname, '../../test-results/screenshots');
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

const LANGUAGES = [
  { id: 'bo', strings: bo },
  { id: 'en', strings: en },
  { id: 'cn', strings: cn },
] as const;

/** Every check a screen must pass, in the light at normal size, then in the dark at 200 % text size. */
async function checkScreen(page: Page, name: string) {
  const report: Record<string, string[]> = {};
  await page.emulateMedia({ colorScheme: 'light' });
  await setTextSize(page, 100);
  report.axe = await axeFindings(page);
  report.targets = await smallTargets(page);
  report.languages = await untaggedScripts(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await setTextSize(page, 200);
  await page.waitForTimeout(150);
  report.darkAxe = await axeFindings(page);
  report.cutOff = await cutOffTexts(page);
  await page.screenshot({ path: `${SHOTS}/readers-${name}.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await setTextSize(page, 100);
  expect(report, name).toEqual({ axe: [], targets: [], languages: [], darkAxe: [], cutOff: [] });
}

/** The keyboard's path through the screen follows what the screen shows, top to bottom, left to right. */
async function checkFocusOrder(page: Page, expectedFirst: string[]) {
  const stops = await focusStops(page, 8);
  expect(outOfOrder(stops)).toEqual([]);
  expect(stops.slice(0, expectedFirst.length).map((stop) => stop.name)).toEqual(expectedFirst);
}

it.each(LANGUAGES)('every screen in $id', async ({ id, strings }) => {
  const { page, context } = await freshApp(browser, { mirror: true });
  const names = accessibleNames(id);
  await page.getByTestId('language-gate').waitFor();
  if (id === 'bo') await checkScreen(page, 'language-gate');
  await button(page, id === 'bo' ? bo.tibetan : id === 'en' ? en.english : cn.chinese).click();
  await page.locator('ion-alert').waitFor();
  await checkScreen(page, `welcome-${id}`);
  await page.locator('ion-alert').getByRole('button', { name: strings.OK }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.getByTestId('please-wait').waitFor();
  await checkScreen(page, `overlay-${id}`);
  await page.locator('.kesu-login').waitFor();
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout: 60_000 });
  await checkScreen(page, `login-${id}`);
  await signIn(page, strings.LogInButtonText);
  await page.locator('ion-searchbar input').waitFor();
  await checkScreen(page, `search-help-${id}`);
  await page.locator('ion-searchbar input').fill(SAMPLE_COMMON_QUERY);
  await page.locator('.kesu-search-count').waitFor();
  await checkScreen(page, `search-hits-${id}`);
  await checkFocusOrder(page, [names.menu, strings.searchHintText, names.clearSearch]);
  await page.locator('ion-content:not(.ion-page-hidden ion-content)').last().evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 800));
  await page.locator('.kesu-back-to-top').waitFor();
  await checkScreen(page, `search-scrolled-${id}`);
  await button(page, names.backToTop).click();
  await page.locator('.kesu-back-to-top').waitFor({ state: 'detached' });
  await button(page, names.menu).click();
  await checkScreen(page, `menu-${id}`);
  await context.close();
}, 120_000);

it.each(LANGUAGES)('the mirror gate in $id', async ({ id }) => {
  // A stored mirror that matches no entry brings the mirror gate back.
  const { page, context } = await freshApp(browser, { storage: { language: id, 'DUVERizAda1.2.0currentMirrorId': 'gone' } });
  await page.getByTestId('mirror-gate').waitFor();
  await checkScreen(page, `mirror-gate-${id}`);
  await context.close();
});
