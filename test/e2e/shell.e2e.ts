import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** Resolves with how long the snack bar stayed open with the given text, timed inside the page. */
function timeSnackBar(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (expected) =>
      new Promise<number>((resolve) => {
        const bar = document.querySelector('[data-testid=snack-bar]') as HTMLElement;
        let openedAt: number | null = null;
        const look = () => {
          const open = bar.classList.contains('kesu-snack-bar-open');
          if (open && openedAt === null && bar.textContent === expected) openedAt = performance.now();
          if (!open && openedAt !== null) {
            observer.disconnect();
            resolve(performance.now() - openedAt);
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(bar, { attributes: true, childList: true, characterData: true, subtree: true });
        look();
      }),
    text,
  );
}

it('tells of going offline and online in the snack bar, which closes 2.5 to 3 s later', async () => {
  const { page, context } = await freshApp(browser);
  await button(page, 'English').click();
  await page.getByRole('heading', { name: 'Log In' }).waitFor();

  for (const [offline, text] of [
    [true, 'You are offline'],
    [false, 'You are online'],
  ] as const) {
    const shown = timeSnackBar(page, text);
    await context.setOffline(offline);
    const openMs = await shown;
    expect(openMs).toBeGreaterThanOrEqual(2500);
    expect(openMs).toBeLessThanOrEqual(3200);
  }
  await context.close();
});

it('opens the menu from the three dots, closes it on a press outside that still reaches its target, and opens modal screens', async () => {
  const { page, context } = await freshApp(browser);
  await button(page, 'English').click();
  await signIn(page);

  await button(page, 'Menu').click();
  expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Settings', 'Help', 'About', 'Logout']);
  await page.evaluate(() => {
    const title = document.querySelector('.kesu-toolbar-title-text') as HTMLElement;
    title.addEventListener('click', () => title.setAttribute('data-pressed', 'yes'));
  });
  await page.locator('.kesu-toolbar-title-text').click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await page.locator('.kesu-toolbar-title-text').getAttribute('data-pressed')).toBe('yes');

  // The screen under a pushed one stays the same element, so it keeps its state and scroll position.
  await page.evaluate(() => document.querySelector('.kesu-nav-entry')?.setAttribute('data-first', 'yes'));
  for (const [entry, title] of [
    ['Settings', 'Settings'],
    ['Help', 'Need help? Ask a librarian'],
    ['About', 'About'],
  ]) {
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: entry }).click();
    const modal = page.locator('.kesu-nav-entry:not(.kesu-nav-entry-covered)').last();
    await modal.locator('.kesu-toolbar-modal').waitFor();
    expect(await modal.locator('.kesu-toolbar-title-text').textContent()).toBe(title);
    expect(await modal.locator('ion-toolbar').getByRole('button').count()).toBe(1);
    await modal.getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.kesu-nav-entry').length === 1);
    await button(page, 'Menu').waitFor();
    expect(await page.locator('.kesu-nav-entry').getAttribute('data-first')).toBe('yes');
  }
  await context.close();
});

it('covers the toolbar with the status overlay while a release installs, and offers a newer release on the toolbar', async () => {
  const { page, context, appUrl } = await freshApp(browser, { mirror: true });
  await button(page, 'English').click();
  const overlay = page.getByTestId('please-wait');
  await overlay.waitFor();

  const login = await button(page, 'Login or Create Account').boundingBox();
  const toolbar = await page.locator('ion-toolbar').first().boundingBox();
  if (!login || !toolbar) throw new Error('the login screen is not laid out');
  const topmost = (x: number, y: number) => page.evaluate(([px, py]) => document.elementFromPoint(px as number, py as number)?.closest('[data-testid=please-wait]') !== null, [x, y]);
  expect(await topmost(toolbar.x + toolbar.width / 2, toolbar.y + toolbar.height / 2)).toBe(true);
  await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
  expect(page.url()).toBe(appUrl);

  // The welcome alert stands above the overlay; the overlay leaves once the release is in.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await overlay.waitFor({ state: 'detached', timeout: 45_000 });
  expect(page.url()).toBe(appUrl);
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0storedLibraryMetaData'))).toContain('"releaseSerialNumber"');

  // A newer release on the mirror: at the next start the search screen's toolbar offers it.
  await signIn(page);
  expect(await button(page, 'Update available').count()).toBe(0);
  await context.route('**/current.json', async (route) => {
    const response = await route.fetch();
    const metaData = (await response.json()) as { releaseSerialNumber: number };
    await route.fulfill({ response, json: { ...metaData, releaseSerialNumber: metaData.releaseSerialNumber + 1 } });
  });
  await page.reload();
  await button(page, 'Update available').click();
  await page.locator('.kesu-nav-entry:not(.kesu-nav-entry-covered) .kesu-toolbar-modal').waitFor();
  expect(await page.locator('.kesu-nav-entry:not(.kesu-nav-entry-covered) .kesu-toolbar-title-text').last().textContent()).toBe('Settings');
  await context.close();
});
