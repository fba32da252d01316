import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { buildApp } from '../../dev/app/index.ts';
import { SAMPLE_SCATTERED_VOLUMES_WORK } from '../../dev/sample/index.ts';
import { en, updateTexts } from '../../src/i18n/index.ts';
import { PHONE_CALLBACK_URL } from '../../src/platform/capacitor/appScheme.ts';
import { button, installInEnglish } from './support/app.ts';
import { chromium } from 'playwright-core';
import { chromiumPath, PHONE, SLOW } from './support/browser.ts';
import { topEntry } from './support/looks.ts';
import { settled } from './support/readers.ts';

// The phone build as Android's shell serves it (from https://localhost), on the plugins' web
// implementations; only what those report as not implemented is stood in for.
const ORIGIN = 'https://localhost';
let buildDir: string;
let browser: Browser;

beforeAll(async () => {
  const { metaDataUrl, issuer } = inject('stack');
  buildDir = await mkdtemp(join(tmpdir(), 'kesu-phone-'));
  await buildApp(
    buildDir,
    { VITE_KESU_MIRROR_URL: metaDataUrl, VITE_KESU_STATIC_HOST: new URL(metaDataUrl).origin, VITE_KESU_AUTH_ISSUER: issuer },
    { phone: true },
  );
  // Served as https://localhost by the test, the page counts as a public one that may not reach the
  // loopback servers of the local stack; on a phone the servers are the library's own.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-features=LocalNetworkAccessChecks'] });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

/** The App plugin's web implementation cannot send the app to the background: a stand-in that counts the calls. */
const MINIMIZE_ON_WEB = /async minimizeApp\(\)\{throw this\.unimplemented\([^)]*\)\}/;
const MINIMIZE_COUNTED = 'async minimizeApp(){window.kesuMinimized=(window.kesuMinimized??0)+1}';

function serveBuild(route: Route) {
  const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '');
  const file = join(buildDir, extname(path) ? path : 'index.html');
  return readFile(file, file.endsWith('.js') ? 'utf8' : undefined).then(
    (body) =>
      route.fulfill({
        body: typeof body === 'string' ? body.replace(MINIMIZE_ON_WEB, MINIMIZE_COUNTED) : body,
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      }),
    () => route.fulfill({ status: 404, body: 'not found' }),
  );
}
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

interface PhoneApp {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  /** How often the app asked the phone to go to the background. */
  minimized(): Promise<number>;
}

async function phoneApp(options: { mirror: boolean }): Promise<PhoneApp> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  await context.route(`${ORIGIN}/**`, serveBuild);
  const { metaDataUrl } = inject('stack');
  if (!options.mirror) await context.route(`${new URL(metaDataUrl).origin}/**`, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${ORIGIN}/`);
  return { context, page, errors, minimized: () => page.evaluate(() => (window as unknown as { kesuMinimized?: number }).kesuMinimized ?? 0) };
}

/** What the phone itself would do: fire an event of one of the App plugin's listeners. */
const fromThePhone = (page: Page, event: string, data: object) =>
  page.evaluate(
    ([name, payload]) =>
      (
        window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: unknown, d: unknown): Promise<void> } } } }
      ).Capacitor.Plugins.App.notifyListeners(name, payload),
    [event, data] as const,
  );
const backKey = (page: Page) => fromThePhone(page, 'backButton', { canGoBack: false });

/**
 * Signs in through the in-app sheet: the provider's pages open in it, and its redirect to the app's
 * scheme, which no browser can follow, is caught and handed back as the phone would.
 */
async function signInThroughSheet(page: Page, context: BrowserContext) {
  const { user, password, issuer } = inject('stack');
  let returned = '';
  // The provider's redirects are followed here, where the one into the app's scheme can be seen.
  await context.route(`${issuer}/**`, async (route) => {
    let answer = await route.fetch({ maxRedirects: 0 });
    for (let hops = 0; hops < 10 && answer.status() >= 300 && answer.status() < 400; hops++) {
      const location = new URL(answer.headers().location ?? '', route.request().url()).href;
      if (location.startsWith(PHONE_CALLBACK_URL)) {
        returned = location;
        return route.fulfill({ status: 200, contentType: 'text/html', body: 'back to the app' });
      }
      answer = await context.request.get(location, { maxRedirects: 0 });
    }
    return route.fulfill({ response: answer });
  });
  const [sheet] = await Promise.all([page.waitForEvent('popup'), button(page, en.LogInButtonText).click()]);
  await sheet.getByLabel('User name').fill(user);
  await sheet.getByLabel('Password').fill(password);
  await button(sheet, 'Sign in').click();
  await button(sheet, 'Allow').click();
  await expect.poll(() => returned, SLOW).toMatch(/^org\.kesu\.mobile:\/callback\?.*code=.*state=/);
  await context.unroute(`${issuer}/**`);
  await fromThePhone(page, 'appUrlOpen', { url: returned });
  await topEntry(page).getByRole('button', { name: 'Menu' }).waitFor(SLOW);
  await expect.poll(() => sheet.isClosed(), SLOW).toBe(true);
}

it('builds for the phone without a service worker, and starts there with none', async () => {
  const files = await readdir(buildDir, { recursive: true });
  const scripts = await Promise.all(files.filter((file) => /\.(js|html)$/.test(file)).map((file) => readFile(join(buildDir, file), 'utf8')));
  expect(files.filter((file) => /sw\.js$|registerSW|workbox/.test(file))).toEqual([]);
  expect(scripts.filter((text) => text.includes('serviceWorker.register'))).toEqual([]);

  const { page, context, errors } = await phoneApp({ mirror: false });
  await button(page, 'English').click();
  await page.getByRole('heading', { name: 'Log In' }).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((found) => found.length))).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('installs, signs in through the sheet and the app scheme, shares, opens scans in the sheet, follows the network, and Back closes what is open first', async () => {
  const { page, context, errors, minimized } = await phoneApp({ mirror: true });
  await installInEnglish(page, 60_000);
  await signInThroughSheet(page, context);

  await topEntry(page).locator('.kesu-search-field input').fill(SAMPLE_SCATTERED_VOLUMES_WORK);
  await topEntry(page).locator(`.kesu-search-result[data-node-id="${SAMPLE_SCATTERED_VOLUMES_WORK}"]`).first().click();
  await topEntry(page).getByRole('button', { name: 'Back' }).waitFor();
  await settled(page);

  // The share sheet: navigator.share stands in for the phone's sheet that the Share plugin opens.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    Object.assign(window, { kesuShared: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
  await topEntry(page).locator('[data-action="SHARE"]').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { kesuShared: { url: string }[] }).kesuShared.length)).toBe(1);

  // The scans open in the in-app sheet (the Browser plugin).
  const [viewer] = await Promise.all([page.waitForEvent('popup'), topEntry(page).locator('[data-action="VIEW"]').click()]);
  expect(viewer.url()).toContain('/view/');
  await viewer.close();

  // Network changes come through the Network plugin.
  await context.setOffline(true);
  await topEntry(page).getByText(en.youAreOfflineFunctionsNA).waitFor();
  await context.setOffline(false);
  await topEntry(page).getByText(en.youAreOfflineFunctionsNA).waitFor({ state: 'detached' });

  // Back: the menu first, then the screen, then at the first screen the app goes to the background.
  const titles = () => page.locator('.kesu-nav-entry .kesu-toolbar-title-text').count();
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).waitFor();
  await backKey(page);
  await page.getByRole('menuitem', { name: en.settings }).waitFor({ state: 'detached' });
  await settled(page);
  expect(await titles()).toBe(2);

  // An open confirmation is answered as its Cancel: the mirror stays.
  await topEntry(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: en.settings }).click();
  await topEntry(page).locator('.kesu-settings').waitFor();
  await settled(page);
  await topEntry(page).locator('ion-radio', { hasText: en.Custom }).click();
  await topEntry(page).locator('.kesu-settings-custom-url input').fill('http://127.0.0.1:9/kesu');
  await topEntry(page).locator('.kesu-settings-custom-save').click();
  await page.locator('ion-alert .alert-message', { hasText: en.changeMirrorConfirmation }).waitFor();
  await backKey(page);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await settled(page);
  expect(await titles()).toBe(3);
  expect(await page.evaluate(() => localStorage.getItem('DUVERizAda1.2.0currentMirrorId'))).toBe('us-east-1');

  await backKey(page);
  await settled(page);
  await backKey(page);
  await settled(page);
  expect(await titles()).toBe(1);
  expect(await minimized()).toBe(0);
  await backKey(page);
  await expect.poll(minimized).toBe(1);
  expect(await titles()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

it('holds an update for Wi-Fi while the Network plugin tells a mobile connection, and starts it by itself once the phone is on Wi-Fi', async () => {
  const { page, context, errors } = await phoneApp({ mirror: true });
  await installInEnglish(page, 60_000);
  await signInThroughSheet(page, context);

  // The mirror offers the next serial, with no size (a valid record): over a mobile connection it is not downloaded unasked.
  const { metaDataUrl } = inject('stack');
  await context.route(metaDataUrl, async (route) => {
    const response = await route.fetch();
    const {
      releaseZipBytes: _bytes,
      releasePatches: _patches,
      ...record
    } = (await response.json()) as { releaseSerialNumber: number; releaseZipBytes?: number; releasePatches?: unknown };
    await route.fulfill({ response, json: { ...record, releaseSerialNumber: record.releaseSerialNumber + 1 } });
  });
  // A slow mobile connection: the plugin's web implementation reads it from the connection's effective type.
  const phone = await context.newCDPSession(page);
  await phone.send('Network.enable');
  const connection = (offline: boolean, latency: number) =>
    phone.send('Network.emulateNetworkConditions', { offline, latency, downloadThroughput: 2_000_000, uploadThroughput: 1_000_000 });
  await page.reload();
  await topEntry(page).locator('.kesu-update-bell').click({ timeout: 30_000 });
  // Set on the page as loaded: a reload gives the page the real connection again.
  await connection(false, 400);
  const settings = topEntry(page).locator('.kesu-settings');
  await settings.locator('ion-toggle', { hasText: updateTexts('en').onlyOnWifi }).click();
  await settings.getByRole('button', { name: en.updateDatabaseButtonLabel }).click();
  await page.locator('ion-alert .alert-message', { hasText: updateTexts('en').heldForWifi }).waitFor();
  await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
  await settings.getByTestId('update-held').waitFor();

  // The phone moves to Wi-Fi: the connection drops and comes back, fast.
  await connection(true, 5);
  await connection(false, 5);
  await page.locator('ion-alert .alert-message', { hasText: updateTexts('en').archiveUpdateNotice }).waitFor({ timeout: 30_000 });
  await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
  await page.locator('ion-alert .alert-message', { hasText: en.libUpdateSucceeded }).waitFor({ timeout: 60_000 });
  await page.locator('ion-alert').getByRole('button', { name: en.OK }).click();
  await expect.poll(() => settings.getByTestId('update-available').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
