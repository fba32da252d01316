import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAMPLE_COMMON_QUERY } from '../../dev/sample/index.ts';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium } from './support/browser.ts';
import { topEntry, updateBell } from './support/looks.ts';
import { settled } from './support/readers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** What the toolbar of a navigator entry shows. */
const toolbarOf = (entry: Locator) =>
  entry.locator('ion-toolbar').evaluate((toolbar) => ({
    title: toolbar.querySelector('.kesu-toolbar-title-text')?.textContent,
    logo: toolbar.querySelector('img[src="img/kesu_logo_transparent.png"]') !== null,
    // The toolkit moves a button's label from its host onto the inner button once it has drawn.
    buttons: [...toolbar.querySelectorAll('ion-button')].map(
      (item) => item.getAttribute('aria-label') ?? item.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    ),
    modal: toolbar.classList.contains('kesu-toolbar-modal'),
  }));

/** The identity is gone when the app comes back to the foreground (another app signed the user out). */
const resumeWithoutSignIn = (page: Page) =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('kesu.oidc.')) localStorage.removeItem(key);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** Dispatches a single press event of one kind on the element, with nothing else following it. */
const pressOnly = (page: Page, selector: string, type: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, kind) => {
      const event =
        kind === 'touchstart' ? new TouchEvent(kind, { bubbles: true, cancelable: true }) : new MouseEvent(kind, { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
    }, type);

/** Resolves with the text the snack bar showed once it has opened with it and closed again by itself. */
function snackBarShownAndGone(page: Page, text: string): Promise<string> {
  return page.evaluate(
    (expected) =>
      new Promise<string>((resolve) => {
        const bar = document.querySelector('[data-testid=snack-bar]') as HTMLElement;
        let shown: string | null = null;
        const look = () => {
          const open = bar.classList.contains('kesu-snack-bar-open');
          if (open && shown === null && bar.textContent === expected) shown = bar.textContent;
          if (!open && shown !== null) {
            observer.disconnect();
            resolve(shown);
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(bar, { attributes: true, childList: true, characterData: true, subtree: true });
        look();
      }),
    text,
  );
}

// How long it stays, and that a second message replaces the first, is the app state's rule, tested on its own clock.
it('tells of going offline and online in the snack bar, which closes by itself', async () => {
  const { page, context } = await freshApp(browser);
  await button(page, 'English').click();
  await page.getByRole('heading', { name: 'Log In' }).waitFor();

  const offline = snackBarShownAndGone(page, 'You are offline');
  await context.setOffline(true);
  expect(await offline).toBe('You are offline');

  const online = snackBarShownAndGone(page, 'You are online');
  await context.setOffline(false);
  expect(await online).toBe('You are online');
  await context.close();
});

it('opens the menu from the three dots, closes it on a press outside that still reaches its target, and opens modal screens', async () => {
  const { page, context } = await freshApp(browser);
  await button(page, 'English').click();
  await signIn(page);

  await button(page, 'Menu').click();
  expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Saved', 'Settings', 'Help', 'About', 'Logout']);
  await page.evaluate(() => {
    const title = document.querySelector('.kesu-toolbar-title-text') as HTMLElement;
    title.addEventListener('click', () => title.setAttribute('data-pressed', 'yes'));
  });
  await page.locator('.kesu-toolbar-title-text').click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await page.locator('.kesu-toolbar-title-text').getAttribute('data-pressed')).toBe('yes');
  // Either kind of press closes it by itself: a touch screen need not send a mouse press.
  for (const press of ['mousedown', 'touchstart']) {
    await button(page, 'Menu').click();
    await page.getByRole('menu').waitFor();
    await pressOnly(page, '.kesu-toolbar-title-text', press);
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }

  // The screen under a pushed one stays the same element, so it keeps its state and scroll position.
  await page.evaluate(() => document.querySelector('.kesu-nav-entry')?.setAttribute('data-first', 'yes'));
  for (const [entry, title] of [
    ['Settings', 'Settings'],
    ['Help', 'Need help? Ask a librarian'],
    ['About', 'About'],
  ]) {
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: entry }).click();
    const modal = topEntry(page);
    await modal.locator('.kesu-toolbar-modal').waitFor();
    expect(await toolbarOf(modal)).toEqual({ title, logo: false, buttons: ['Close'], modal: true });
    await modal.getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.kesu-nav-entry').length === 1);
    await button(page, 'Menu').waitFor();
    expect(await page.locator('.kesu-nav-entry').getAttribute('data-first')).toBe('yes');
  }

  // Signed out under a modal screen: it shows the login screen and still offers its close button.
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await resumeWithoutSignIn(page);
  const modal = topEntry(page);
  await modal.getByRole('heading', { name: 'Log In' }).waitFor();
  expect(await toolbarOf(modal)).toEqual({ title: 'KESU Mobile', logo: true, buttons: ['Close'], modal: true });
  await modal.getByRole('button', { name: 'Close' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.kesu-nav-entry').length === 1);
  await topEntry(page).getByRole('heading', { name: 'Log In' }).waitFor();
  expect(await toolbarOf(topEntry(page))).toEqual({ title: 'KESU Mobile', logo: true, buttons: [], modal: false });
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
  const topmost = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px as number, py as number)?.closest('[data-testid=please-wait]') !== null, [x, y]);
  expect(await topmost(toolbar.x + toolbar.width / 2, toolbar.y + toolbar.height / 2)).toBe(true);
  await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
  expect(page.url()).toBe(appUrl);

  // The overlay also covers the snack bar; the download is done once the welcome alert asks.
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
  await ok.waitFor();
  await context.setOffline(true);
  const bar = page.getByTestId('snack-bar').and(page.locator('.kesu-snack-bar-open'));
  await bar.waitFor();
  await settled(page);
  const layers = await bar.evaluate((strip) => {
    const box = strip.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return { overlay: stack.findIndex((element) => element.matches('[data-testid=please-wait]')), bar: stack.indexOf(strip) };
  });
  expect(layers.bar).toBeGreaterThan(layers.overlay);
  expect(layers.overlay).toBeGreaterThanOrEqual(0);
  await context.setOffline(false);

  // The welcome alert stands above the overlay; the overlay leaves once the release is in.
  await ok.click();
  await overlay.waitFor({ state: 'detached', timeout: 45_000 });
  expect(page.url()).toBe(appUrl);
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0storedLibraryMetaData'))).toContain('"releaseSerialNumber"');

  // A newer release on the mirror: at the next start the search screen's toolbar offers it.
  await signIn(page);
  expect(await updateBell(page).count()).toBe(0);
  await context.route('**/current.json', async (route) => {
    const response = await route.fetch();
    const metaData = (await response.json()) as { releaseSerialNumber: number };
    await route.fulfill({ response, json: { ...metaData, releaseSerialNumber: metaData.releaseSerialNumber + 1 } });
  });
  await page.reload();
  await updateBell(page).click();
  await page.locator('.kesu-nav-entry:not(.kesu-nav-entry-covered) .kesu-toolbar-modal').waitFor();
  expect(await page.locator('.kesu-nav-entry:not(.kesu-nav-entry-covered) .kesu-toolbar-title-text').last().textContent()).toBe('Settings');

  // Logout from the menu over a detail screen: that entry turns into the login screen, without a back button.
  await button(page, 'Close').click();
  await page.waitForFunction(() => document.querySelectorAll('.kesu-nav-entry').length === 1);
  await topEntry(page).locator('.kesu-search-field input').fill(SAMPLE_COMMON_QUERY);
  const hit = topEntry(page).locator('.kesu-search-result').first();
  const hitTitle = (await hit.locator('.kesu-search-result-title').textContent()) ?? '';
  await hit.click();
  await topEntry(page).getByRole('button', { name: 'Back' }).waitFor();
  // Still offered a newer release, but the bell is only on the search screen.
  expect(await toolbarOf(topEntry(page))).toEqual({ title: hitTitle.slice(hitTitle.indexOf('-') + 1), logo: false, buttons: ['Back', 'Menu'], modal: false });
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await topEntry(page).getByRole('heading', { name: 'Log In' }).waitFor();
  expect(await page.locator('.kesu-nav-entry').count()).toBe(2);
  expect(await toolbarOf(topEntry(page))).toEqual({ title: 'KESU Mobile', logo: true, buttons: [], modal: false });
  await context.close();
});
