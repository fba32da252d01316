import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { installTexts } from '../../src/i18n/index.ts';
import { button, signIn } from './support/app.ts';
import { launchChromium, PHONE } from './support/browser.ts';
import { SHOTS } from './support/looks.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const texts = installTexts('en');
const notice = (page: Page) => page.locator('.kesu-install-notice');

/** A fresh phone profile that has visited the app once, so that its service worker keeps the app's files. */
async function visitedOnce(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(inject('stack').appUrl);
  await page.getByTestId('language-gate').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page };
}

async function answerWelcomeAndWait(page: Page) {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click({ timeout: 45_000 });
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout: 45_000 });
}

it('starts offline from the kept files, says why nothing is installed, and installs by itself once the connection is back', async () => {
  const { context, page } = await visitedOnce();
  // The SQLite engine is among the kept files before any installation is tried.
  expect(
    await page.evaluate(
      async () =>
        (await caches.keys()).length > 0 &&
        (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url))))
          .flat()
          .some((url) => url.endsWith('.wasm')),
    ),
  ).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('language-gate').waitFor();
  // Chromium's emulation leaves a page loaded while offline believing it is online, and going online
  // then fires no event, unlike a real device. The page is first told that it is offline.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
  await button(page, 'English').click();
  await notice(page).getByRole('button', { name: texts.retry }).waitFor();
  expect(await notice(page).locator('p').textContent()).toBe(texts.failedOffline);
  expect(await notice(page).getByRole('heading').textContent()).toBe(texts.noLibrary);
  expect(await notice(page).isVisible()).toBe(true);

  // Retry while still offline: told again, in a dialog as well, since the reader asked; nothing lost.
  await notice(page).getByRole('button', { name: texts.retry }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await notice(page).getByRole('button', { name: texts.retry }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0currentMirrorId'))).toBe('us-east-1');

  await context.setOffline(false);
  await answerWelcomeAndWait(page);
  expect(await notice(page).count()).toBe(0);
  await signIn(page);
  await page.locator('.kesu-search-field input').fill(SAMPLE_COMMON_QUERY);
  await expect.poll(() => page.locator('.kesu-search-count').textContent()).toBe('119 results found');
  await context.close();
});

it('tells of a mirror error and of a broken archive with a Retry, offers the installation on the search screen, and installs on Retry', async () => {
  const { metaDataUrl } = inject('stack');
  const { context, page } = await visitedOnce();
  await context.route(metaDataUrl, (route) => route.fulfill({ status: 500, body: 'mirror down' }));
  await button(page, 'English').click();
  await notice(page).getByText(texts.failedMirror).waitFor();
  await page.screenshot({ path: `${SHOTS}/install-failed-en.png` });

  // The search screen with no library says so and offers the installation.
  await signIn(page);
  await notice(page).getByRole('heading', { name: texts.noLibrary }).waitFor();
  expect(await page.locator('.kesu-search-field').count()).toBe(0);
  // The sign-in's return started the app again, and with it a try of its own: the mirror must stay
  // down until that try has failed, or it would meet the broken archive below and tell it by itself.
  await notice(page).getByText(texts.failedMirror).waitFor();
  await expect.poll(() => notice(page).getByRole('button', { name: texts.retry }).isEnabled()).toBe(true);

  await context.unroute(metaDataUrl);
  await context.route('**/*.zip', (route) => route.fulfill({ status: 200, contentType: 'application/zip', body: 'PK this is not an archive' }));
  await notice(page).getByRole('button', { name: texts.retry }).click();
  await page.getByTestId('please-wait').waitFor();
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout: 45_000 });
  await notice(page).getByText(texts.failedMirror).waitFor();
  // The updater also tells the archive's fault in an alert of its own.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await context.unroute('**/*.zip');
  await notice(page).getByRole('button', { name: texts.retry }).click();
  await answerWelcomeAndWait(page);
  await page.locator('.kesu-search-field input').fill(SAMPLE_COMMON_QUERY);
  await expect.poll(() => page.locator('.kesu-search-count').textContent()).toBe('119 results found');
  await context.close();
});
