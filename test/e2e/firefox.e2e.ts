/*
 * Drives the app in a real Firefox through Puppeteer, with one browser and one page that both
 * tests share. The first test installs the library, signs in, searches, and then searches again
 * while requests that leave the browser fail. The second opens another tab in the same browser and
 * moves the library there and back. It builds on what the first leaves behind: an installed,
 * signed-in app whose requests are no longer intercepted. Addresses and the account come from the
 * injected `stack`.
 */
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { en, otherTabTexts } from '../../src/i18n/index.ts';
import { clickText, launchFirefox } from './support/firefox.ts';

// The sample answers the common query with 119 hits: pages of 50, 50 and 19.
const HITS = `119 results found`;

/**
 * Hidden pages stay in the document, so a query without this prefix could match a screen that is
 * not on view.
 */
const shown = '.ion-page:not(.ion-page-hidden)';
const countLine = (page: Page) => page.evaluate((css) => [...document.querySelectorAll(`${css} .kesu-search-count`)].at(-1)?.textContent ?? null, shown);

/**
 * Empties the field first, since typing adds to what is there. Setting `value` fires no input
 * event; the app hears of the change with the first typed character.
 */
async function search(page: Page, text: string) {
  const field = await page.waitForSelector(`${shown} .kesu-search-field input`);
  await field!.evaluate((input) => ((input as HTMLInputElement).value = ''));
  await field!.type(text);
}

// A reader's first days in Firefox: the storage prompt is never answered, and the library installs all the same.
describe('in Firefox', () => {
  let browser: Browser;
  let page: Page;
  const errors: Error[] = [];
  beforeAll(async () => {
    browser = await launchFirefox();
    page = await browser.newPage();
    // Registered before the first navigation, so that errors from the app's start are collected
    // too.
    page.on('pageerror', (error) => errors.push(error as Error));
  });
  afterAll(() => browser?.close());

  it('installs the library at the language choice with the storage prompt unanswered, signs in, finds Tibetan and Wylie, opens a work, reloads and searches offline', async () => {
    const { appUrl, issuer, user, password, metaDataUrl } = inject('stack');
    await page.goto(appUrl);
    await clickText(page, '[data-testid=language-gate] ion-button', 'English');
    await clickText(page, 'ion-alert button', en.OK, 60_000);
    // The text is passed in as an argument because the function runs in the page, where `en` does
    // not exist.
    await page.waitForFunction(
      (login) => !document.querySelector('[data-testid=please-wait]') && document.body.innerText.includes(login),
      { timeout: 60_000 },
      en.LogInButtonText,
    );
    // Never answered: the browser does not keep the data for good, and the installation did not wait for it.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);

    await clickText(page, 'ion-button', en.LogInButtonText);
    await page.waitForFunction((at) => location.href.startsWith(at), {}, issuer);
    await page.type('#username', user);
    await page.type('#password', password);
    // The wait starts together with the click: started after it, it could miss a quick navigation
    // and hang until the timeout.
    await Promise.all([page.waitForNavigation(), clickText(page, 'button', 'Sign in')]);
    // The consent step is taken only while the browser is still at the issuer; otherwise the
    // sign-in has already led back.
    if (page.url().startsWith(issuer)) await Promise.all([page.waitForNavigation(), clickText(page, 'button', 'Allow')]);
    await page.waitForFunction((at) => location.href.startsWith(at) && document.querySelector('.kesu-search-field input'), { timeout: 30_000 }, appUrl);

    await search(page, SAMPLE_COMMON_QUERY);
    await page.waitForFunction((css, hits) => document.querySelector(`${css} .kesu-search-count`)?.textContent === hits, {}, shown, HITS);
    const firstHits = await page.$$eval(`${shown} .kesu-search-result`, (rows) => rows.map((row) => row.getAttribute('data-node-id')));
    await search(page, 'shes rab');
    // Both queries give 119 hits, so the count alone would match at once on the old results. The
    // Tibetan reading shows that the new query has been taken up.
    await page.waitForFunction((css) => document.querySelector(`${css} .kesu-search-reading [lang=bo]`)?.textContent === 'ཤེས་རབ', {}, shown);
    await page.waitForFunction((css, hits) => document.querySelector(`${css} .kesu-search-count`)?.textContent === hits, {}, shown, HITS);
    expect(await page.$$eval(`${shown} .kesu-search-result`, (rows) => rows.map((row) => row.getAttribute('data-node-id')))).toEqual(firstHits);

    const work = await page.$(`${shown} .kesu-search-result[data-node-id^="MW"]`);
    const title = await work!.$eval('.kesu-search-result-title', (element) => element.textContent ?? '');
    await work!.click();
    // The title is compared from after its first hyphen: 'a-b' gives 'b'. Without a hyphen
    // `indexOf` gives -1, the slice starts at 0 and the whole title is used.
    await page.waitForFunction(
      (css, wanted) => [...document.querySelectorAll(`${css} ion-toolbar`)].some((bar) => (bar.textContent ?? '').includes(wanted)),
      { timeout: 15_000 },
      shown,
      title.slice(title.indexOf('-') + 1),
    );

    // `ready` resolves once a worker is active. The callback returns undefined because the
    // registration itself cannot be passed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForSelector('.kesu-menu-button');
    expect(errors).toEqual([]);
    // Firefox's BiDi has no offline mode yet: every request that leaves the browser fails, as with no network.
    await page.setRequestInterception(true);
    const blocked: string[] = [];
    page.on('request', (request) => {
      blocked.push(request.url());
      // One the service worker answered is no longer there to fail.
      request.abort('internetdisconnected').catch(() => undefined);
    });
    try {
      await page.reload();
      await page.waitForSelector('.kesu-menu-button');
      // A controller shows that the service worker, not the network, served this reload.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await search(page, SAMPLE_COMMON_QUERY);
      await page.waitForFunction((css, hits) => document.querySelector(`${css} .kesu-search-count`)?.textContent === hits, {}, shown, HITS);
      // The start's look for an update found no mirror.
      await expect.poll(() => blocked.includes(metaDataUrl)).toBe(true);
    } finally {
      // In `finally`, because the next test uses the same page and needs its network back even
      // when a step here fails.
      await page.setRequestInterception(false);
    }
    expect(await countLine(page)).toBe(HITS);
  });

  it('hands the library to a second tab and takes it back, waiting while the other tab lets go of its files', async () => {
    const { appUrl } = inject('stack');
    const second = await browser.newPage();
    await second.goto(appUrl);
    // The notice appears in the first tab once the second has opened the app. The button pressed
    // there then moves the notice to the second tab.
    await page.waitForSelector('[data-testid=other-tab]', { timeout: 20_000 });
    await clickText(page, '[data-testid=other-tab] ion-button', otherTabTexts('en').useHere);
    await second.waitForSelector('[data-testid=other-tab]', { timeout: 20_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid=other-tab]'), { timeout: 20_000 });
    // A search that gives the full count shows that the first tab can read the library again, not
    // merely that its notice is gone.
    await search(page, SAMPLE_COMMON_QUERY);
    await page.waitForFunction((css, hits) => document.querySelector(`${css} .kesu-search-count`)?.textContent === hits, {}, shown, HITS);
    await second.close();
  });
});
