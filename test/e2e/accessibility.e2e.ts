/*
 * Walks the whole app in each interface language and runs the same accessibility checks on every
 * screen it stops at. One long case per language goes from the first start through installation,
 * sign-in, search, details and the menu's screens; a shorter one covers the mirror gate, which
 * that path does not meet. The steps depend on each other: each leaves the app where the next
 * begins, and `checkScreen` puts text size and colour scheme back for the same reason.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it, type ExpectStatic } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { accessibleNames, bo, cn, en, savedTexts } from '../../src/i18n/index.ts';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium, ownChromium } from './support/browser.ts';
import { axeFindings, cutOffTexts, focusStops, outOfOrder, setColorScheme, setTextSize, settled, smallTargets, untaggedScripts } from './support/readers.ts';
import { SHOTS, topEntry } from './support/looks.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  // Screenshots go here; `recursive` also makes the call succeed when the directory already
  // exists.
  await mkdir(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

const LANGUAGES = [
  { id: 'bo', strings: bo },
  { id: 'en', strings: en },
  { id: 'cn', strings: cn },
] as const;

/**
 * Every check a screen must pass: axe-core, targets and language tags in the light at normal size;
 * nothing cut off at 200 % text size; axe-core again in the dark. Screenshots of both for a reader.
 * The languages run at once: `expect` is the test's own.
 */
async function checkScreen(expect: ExpectStatic, page: Page, name: string) {
  const report: Record<string, string[]> = {};
  // Waits for the screen to come to rest first, so that the checks do not measure one still in
  // motion.
  await settled(page);
  report.axe = await axeFindings(page);
  report.targets = await smallTargets(page);
  report.languages = await untaggedScripts(page);
  await setTextSize(page, 200);
  report.cutOff = await cutOffTexts(page);
  await page.screenshot({ path: `${SHOTS}/readers-${name}-200.png` });
  // Text size returns to normal before the dark pass, so that pass differs from the first axe run
  // in colour scheme alone.
  await setTextSize(page, 100);
  await setColorScheme(page, 'dark');
  report.darkAxe = await axeFindings(page);
  await page.screenshot({ path: `${SHOTS}/readers-${name}-dark.png` });
  await setColorScheme(page, 'light');
  // A soft failure marks the test as failed but lets the walk go on, so one run reports the
  // findings of every screen it reaches. Comparing the whole report shows all five lists together
  // under the screen's name.
  expect.soft(report, name).toEqual({ axe: [], targets: [], languages: [], cutOff: [], darkAxe: [] });
}

/** The keyboard's path through the screen follows what the screen shows, top to bottom, left to right. */
async function checkFocusOrder(expect: ExpectStatic, page: Page, expectedFirst: string[]) {
  // Only the first eight stops are gathered, so `expectedFirst` can name no more than eight. The
  // order is judged over all of them, the names only over the leading ones.
  const stops = await focusStops(page, 8);
  expect(outOfOrder(stops)).toEqual([]);
  expect(stops.slice(0, expectedFirst.length).map((stop) => stop.name)).toEqual(expectedFirst);
}

// Each language gets a Chromium of its own rather than the shared one, and four minutes for the
// full walk.
it.concurrent.for(LANGUAGES)('every screen in $id', { timeout: 240_000 }, async ({ id, strings }, { expect, onTestFinished }) => {
  const { page, context } = await freshApp(await ownChromium(onTestFinished), { mirror: true });
  const names = accessibleNames(id);
  await page.getByTestId('language-gate').waitFor();
  // No language has been chosen yet at this gate, so it is checked in one of the three runs only.
  if (id === 'bo') await checkScreen(expect, page, 'language-gate');
  await button(page, id === 'bo' ? bo.tibetan : id === 'en' ? en.english : cn.chinese).click();
  await page.locator('ion-alert').waitFor();
  await checkScreen(expect, page, `welcome-${id}`);
  await page.locator('ion-alert').getByRole('button', { name: strings.OK }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.getByTestId('please-wait').waitFor();
  await checkScreen(expect, page, `overlay-${id}`);
  await page.locator('.kesu-login').waitFor();
  // The login screen can appear while the overlay is still up. Waiting up to a minute for the
  // overlay to go lets the installation finish, and keeps the overlay out of the login check.
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout: 60_000 });
  await checkScreen(expect, page, `login-${id}`);
  await signIn(page, strings.LogInButtonText);
  await page.locator('.kesu-search-field input').waitFor();
  await checkScreen(expect, page, `search-help-${id}`);
  // In Wylie, so that the Tibetan it reads is on the screen too.
  await page.locator('.kesu-search-field input').fill('shes rab');
  await page.locator('.kesu-search-count').waitFor();
  expect(await page.locator('.kesu-search-reading [lang="bo"]').textContent()).toBe(SAMPLE_COMMON_QUERY);
  await checkScreen(expect, page, `search-hits-${id}`);
  await checkFocusOrder(expect, page, [names.menu, strings.searchHintText, names.clearSearch]);
  // Earlier pages can stay in the document, hidden, so the last content area outside a hidden page
  // is the one to scroll. Scrolling 800 pixels down brings out the button that leads back to the
  // top.
  await page
    .locator('ion-content:not(.ion-page-hidden ion-content)')
    .last()
    .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 800));
  await page.locator('.kesu-back-to-top').waitFor();
  await checkScreen(expect, page, `search-scrolled-${id}`);
  await button(page, names.backToTop).click();
  // The button has to be gone before the results are opened, which shows that the list is back at
  // its top.
  await page.locator('.kesu-back-to-top').waitFor({ state: 'detached' });
  for (const type of ['Work', 'Person', 'WorkPart']) {
    await topEntry(page).locator(`.kesu-search-result:has([data-type="${type}"])`).first().click();
    await topEntry(page).locator('.kesu-detail-card').waitFor();
    await checkScreen(expect, page, `detail-${type}-${id}`);
    // Saved, so that the Saved screen lists it with its remove button.
    if (type === 'Work') await topEntry(page).locator('.kesu-detail-actions').getByRole('button', { name: names.save, exact: true }).click();
    // Only the work's detail goes on to the PDF screen. Its back button returns to the detail, and
    // the one after this block to the search, where the next type is picked.
    if (type === 'Work') {
      await checkFocusOrder(expect, page, [names.back, names.menu]);
      await topEntry(page).locator('.kesu-detail-action[data-action="PDF"]').click();
      await topEntry(page).locator('.kesu-pdf-volume').first().waitFor();
      await checkScreen(expect, page, `pdf-${id}`);
      await topEntry(page).getByRole('button', { name: names.back }).click();
      await topEntry(page).locator('.kesu-detail-card').waitFor();
    }
    await topEntry(page).getByRole('button', { name: names.back }).click();
    await topEntry(page).locator('.kesu-search-field').waitFor();
  }
  // Pairs the menu label, which changes with the language, with the class suffix of the screen,
  // which does not and also names the screenshots.
  for (const [item, screen] of [
    [savedTexts(id).saved, 'saved'],
    [strings.settings, 'settings'],
    [strings.Help, 'help'],
    [strings.about, 'about'],
  ] as const) {
    await button(page, names.menu).click();
    await page.getByRole('menuitem', { name: item }).click();
    await topEntry(page).locator(`.kesu-${screen}`).waitFor();
    await checkScreen(expect, page, `${screen}-${id}`);
    if (screen === 'settings') {
      // A custom server asks for confirmation before anything changes.
      await topEntry(page).locator('ion-radio', { hasText: strings.Custom }).click();
      await topEntry(page).locator('.kesu-settings-custom-url input').fill('http://127.0.0.1:9/DUVERizAda/1.3');
      await topEntry(page).locator('.kesu-settings-custom-save').click();
      const confirmation = page.locator('ion-alert:not(.overlay-hidden)');
      await confirmation.locator('.alert-button').first().waitFor();
      await checkScreen(expect, page, `confirmation-${id}`);
      // Cancelled, so the run keeps its mirror. The alert has to be gone before the close button
      // is used, since an open alert covers the screen.
      await confirmation.locator('.alert-button', { hasText: strings.Cancel }).click();
      await confirmation.waitFor({ state: 'detached' });
    }
    await topEntry(page).getByRole('button', { name: names.close }).click();
    await topEntry(page).locator('.kesu-search-field').waitFor();
  }
  // The open menu comes last because nothing after it needs the screen beneath; closing the
  // context ends the walk.
  await button(page, names.menu).click();
  await checkScreen(expect, page, `menu-${id}`);
  await context.close();
});

it.concurrent.for(LANGUAGES)('the mirror gate in $id', async ({ id }, { expect }) => {
  // A stored mirror that matches no entry brings the mirror gate back.
  const { page, context } = await freshApp(browser, { storage: { language: id, 'DUVERizAda1.2.0currentMirrorId': 'gone' } });
  await page.getByTestId('mirror-gate').waitFor();
  await checkScreen(expect, page, `mirror-gate-${id}`);
  // The mirror cannot be reached here: the login screen tells that no library could be installed.
  await page.getByTestId('mirror-gate').locator('ion-button').click();
  await page.locator('.kesu-install-notice ion-button').waitFor();
  await checkScreen(expect, page, `login-no-library-${id}`);
  await context.close();
});
