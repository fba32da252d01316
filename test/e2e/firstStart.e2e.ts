/*
 * Starts the app in Chromium from a fresh context and follows it from the language choice to the
 * login screen, checking that no mirror choice appeared in between.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { button } from './support/app.ts';
import { freshApp, launchChromium } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

it('asks for the language in three scripts, and English goes straight to the login screen on the International mirror', async () => {
  const { page, context, errors } = await freshApp(browser);
  const headings = page.getByRole('heading');
  // `allTextContents` does not wait for elements, so the first heading has to be there before the
  // texts are read.
  await headings.first().waitFor();
  expect(await headings.allTextContents()).toEqual(['སྐད་ཡིག་ཅིག་འདེམ་རོགས།', 'Please select interface language.', '请选择界面语言']);
  expect(await page.locator('[data-testid=language-gate] ion-button').allTextContents()).toEqual(['བོད་ཡིག', 'English', '中文']);

  // Must be in place before the click. The observer names the marker as soon as a mirror choice
  // enters the body, so even one that is gone again before the login screen leaves a trace. The
  // marker sits in the head, outside the observed tree.
  await page.evaluate(() => {
    const seen = document.createElement('meta');
    new MutationObserver(() => {
      if (document.querySelector('[data-testid=mirror-gate]')) seen.setAttribute('name', 'mirror-gate-seen');
    }).observe(document.body, { childList: true, subtree: true });
    document.head.appendChild(seen);
  });
  await button(page, 'English').click();
  await page.getByRole('heading', { name: 'Log In' }).waitFor();
  // Zero means the marker never got its name.
  expect(await page.locator('meta[name=mirror-gate-seen]').count()).toBe(0);
  expect(await page.evaluate(() => [localStorage.getItem('language'), localStorage.getItem('DUVERizAda1.2.0currentMirrorId')])).toEqual(['en', 'us-east-1']);
  const toolbar = page.locator('ion-toolbar').first();
  expect(await toolbar.innerText()).toContain('KESU Mobile');
  expect(await toolbar.locator('img[src="img/kesu_logo_transparent.png"]').isVisible()).toBe(true);
  expect(await toolbar.locator('ion-button').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
