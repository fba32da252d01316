/*
 * Opens the app in fresh phone-sized profiles, walks through its gates, login screen, overflow
 * menu and installation overlay, and saves screenshots along the way. Before most shots the page
 * is measured for clipped text. Fonts are checked in three ways: by the load status of the page's
 * faces, by what the renderer says it drew with, and by watching the faces a page asks for. The
 * tests share one browser but no storage, so each can run alone.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { accessibleNames, bo, cn, en, savedTexts } from '../../src/i18n/index.ts';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium, PHONE } from './support/browser.ts';
import { watchFonts } from './support/fonts.ts';
import { SHOTS } from './support/looks.ts';

// Screenshots for a reader to look at; the checks below catch what would look wrong at phone width.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  // With `recursive`, a folder left by an earlier run is no error.
  await mkdir(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

/** What is cut off: the page wider than the screen, or a text box narrower or lower than its text. */
function cutOff(page: Page) {
  // The function runs inside the page, so it can use nothing from this module and hands back plain
  // strings; a failed assertion then names the clipped texts.
  return page.evaluate(() => {
    const cut: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) cut.push('page wider than the screen');
    for (const element of document.querySelectorAll<HTMLElement>('h2, p, .kesu-toolbar-title-text, ion-button')) {
      // The DOM rounds these sizes to whole pixels, so one pixel of excess is allowed: a text 201
      // wide in a box of 200 passes, one of 202 is reported.
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) cut.push(element.textContent ?? '');
    }
    return cut;
  });
}

const tibetanFontLoaded = (page: Page) =>
  page.evaluate(async () => {
    // Waits for font loads under way to settle; read sooner, a face could still be `loading`.
    await document.fonts.ready;
    return [...document.fonts].some((face) => face.family.includes('KESU Tibetan') && face.status === 'loaded');
  });

/**
 * `button` is the text on the language gate, `id` both the stored `language` value and the ending
 * of the screenshot names, and `login` the title in the login screen's toolbar.
 */
const LANGUAGES = [
  { button: 'བོད་ཡིག', id: 'bo', login: 'ལག་བཅངས་དཔེ་མཛོད།', strings: bo },
  { button: 'English', id: 'en', login: 'KESU Mobile', strings: en },
  { button: '中文', id: 'cn', login: 'KESU掌中书库', strings: cn },
] as const;

it('draws the language gate with Tibetan in its own font and nothing cut off', async () => {
  const { page, context } = await freshApp(browser);
  await page.getByTestId('language-gate').waitFor();
  expect(await tibetanFontLoaded(page)).toBe(true);
  expect(await cutOff(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/language-gate.png` });
  await context.close();
});

it.each(LANGUAGES)('draws the mirror gate and the login screen in $id', async (language) => {
  // A stored mirror that matches no entry brings the mirror gate back.
  const { page, context } = await freshApp(browser, { storage: { language: language.id, 'DUVERizAda1.2.0currentMirrorId': 'gone' } });
  const gate = page.getByTestId('mirror-gate');
  await gate.waitFor();
  expect(await gate.locator('ion-button').count()).toBe(1);
  expect(await cutOff(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/mirror-gate-${language.id}.png` });

  await gate.locator('ion-button').click();
  await page.locator('.kesu-login').waitFor();
  // Pressing the gate's only button must have replaced the unmatched `gone` in storage.
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0currentMirrorId'))).toBe('us-east-1');
  expect(await page.locator('.kesu-toolbar-title-text').textContent()).toBe(language.login);
  // Only the Tibetan interface is sure to have Tibetan text here; in the others the face may never
  // be asked for.
  if (language.id === 'bo') expect(await tibetanFontLoaded(page)).toBe(true);
  expect(await cutOff(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/login-${language.id}.png` });
  await context.close();
});

it('shows the language gate buttons in their own scripts and goes on from each', async () => {
  for (const language of LANGUAGES) {
    // A new profile for each language, because the choice is stored and the gate would not come up
    // a second time.
    const { page, context } = await freshApp(browser);
    await button(page, language.button).click();
    await page.locator('.kesu-login').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(language.id);
    await context.close();
  }
});

it.each(LANGUAGES)('draws the overflow menu in $id with nothing cut off', async (language) => {
  // With a language and a known mirror both stored, the app passes the two gates and starts at the
  // login screen.
  const { page, context } = await freshApp(browser, { storage: { language: language.id, 'DUVERizAda1.2.0currentMirrorId': 'us-east-1' } });
  await signIn(page, language.strings.LogInButtonText);
  await button(page, accessibleNames(language.id).menu).tap();
  const items = page.getByRole('menuitem');
  expect(await items.allTextContents()).toEqual([
    savedTexts(language.id).saved,
    language.strings.settings,
    language.strings.Help,
    language.strings.about,
    language.strings.logout,
  ]);
  const cut = await items.evaluateAll((elements) => elements.filter((item) => item.scrollWidth > item.clientWidth + 1).map((item) => item.textContent));
  expect(cut).toEqual([]);
  // The menu opens under the finger that tapped the three dots; no item may look chosen.
  expect(new Set(await items.evaluateAll((elements) => elements.map((item) => getComputedStyle(item).backgroundColor))).size).toBe(1);
  await page.screenshot({ path: `${SHOTS}/menu-${language.id}.png` });
  await context.close();
});

it('draws the installation overlay over the login screen at 360 px in Tibetan as an opaque panel that takes every press', async () => {
  const { page, context } = await freshApp(browser, { mirror: true });
  await button(page, 'བོད་ཡིག').click();
  const overlay = page.getByTestId('please-wait');
  await overlay.waitFor();
  await page.locator('ion-alert').waitFor({ timeout: 45_000 });
  // The welcome alert stands above the overlay; the overlay alone is looked at once it is answered.
  await page.screenshot({ path: `${SHOTS}/overlay-welcome-bo.png` });
  await page.locator('ion-alert').getByRole('button', { name: bo.OK }).click();
  // Until the alert has left the document it could still lie over the overlay, spoiling both the
  // screenshot and the hit test below.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Opaque: the browser writes a colour with any transparency as rgba().
  expect(await overlay.evaluate((layer) => getComputedStyle(layer).backgroundColor)).toMatch(/^rgb\(/);
  // Nothing of the login screen shows or can be pressed: every point of the screen is the overlay's.
  const covered = await page.evaluate(() => {
    // Three columns by four rows give 12 points; on a screen 400 wide the columns lie at x = 40,
    // 200 and 360.
    const points = [0.1, 0.5, 0.9].flatMap((x) => [0.05, 0.5, 0.65, 0.95].map((y) => [x * innerWidth, y * innerHeight] as const));
    // The topmost element may be a child of the overlay, hence `closest`. A point with no element
    // gives undefined and fails.
    return points.every(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid=please-wait]'));
  });
  expect(covered).toBe(true);
  expect(await cutOff(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/overlay-bo.png` });
  // The overlay has to go by itself once the installation is over.
  await overlay.waitFor({ state: 'detached', timeout: 45_000 });
  await context.close();
});

it('draws the Chinese interface in the app’s own Chinese face, offline too, whatever fonts the device has', async () => {
  const { page, context } = await freshApp(browser);
  // The offline reload needs an active service worker to answer it. The registration is dropped
  // because it is not plain data that could be returned from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await button(page, '中文').click();
  const heading = page.locator('.kesu-login h2');
  await heading.waitFor();
  // Asked before the fonts have settled, the renderer could report a fallback font that is about
  // to be replaced.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The fonts that drew each Chinese text, as the browser's renderer reports them.
  const cdp = await context.newCDPSession(page);
  // The protocol's CSS domain refuses to start unless the DOM domain is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this document, so it is fetched after the last navigation.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const drawnWith = async (selector: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // The suffix tells a web font from an installed one: a device's own `Noto Sans SC` stays
    // without ` (app)` and fails the pattern below.
    return fonts.map((font) => `${font.familyName}${font.isCustomFont ? ' (app)' : ''}`);
  };
  for (const selector of ['.kesu-login h2', '.kesu-login p', '.kesu-toolbar-title-text']) {
    // Every glyph from the app's face: none fell to a device font, where missing-glyph boxes come from.
    const fonts = await drawnWith(selector);
    // An empty list would pass the filter below, so it is ruled out first; `selector` names the
    // failing text.
    expect(fonts.length, selector).toBeGreaterThan(0);
    expect(
      fonts.filter((font) => !/^Noto Sans SC.* \(app\)$/.test(font)),
      selector,
    ).toEqual([]);
  }
  expect(await heading.textContent()).toBe(cn.LogInRequired);
  expect(await cutOff(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/login-cn-offline.png` });
  await context.close();
});

it('gets every font that its pages ask for, Tibetan and Chinese, at the gate and on the screens after it', async () => {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  const page = await context.newPage();
  // The watcher is attached before the first navigation so that the gate's own font requests are
  // seen.
  const fonts = watchFonts(page);
  await page.goto(inject('stack').appUrl);
  await page.getByTestId('language-gate').waitFor();
  await button(page, '中文').click();
  await page.locator('.kesu-login h2').waitFor();
  const faces = await fonts.faces();
  expect(faces.filter((face) => face.status !== 'loaded')).toEqual([]);
  // Sets, because one family can consist of several faces.
  expect(new Set(faces.map((face) => face.family))).toEqual(new Set(['KESU Tibetan', 'KESU Chinese']));
  expect(fonts.failed).toEqual([]);
  await context.close();
});
