import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../../dev/identity/index.ts';
import { startStack, type RunningStack, type StackSettings } from '../../dev/stack.ts';
import { backAtSignInStart, markSignInStart } from './support/signInReturn.ts';

const DEMO = { user: DEFAULT_DEMO_USER, password: DEFAULT_DEMO_PASSWORD };

/** A phone in portrait, as the app is meant to be held. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export interface LocalStack extends RunningStack {
  stop(): Promise<void>;
}

/** The whole local stack on free ports, in a folder of its own that goes away with it. */
export async function startLocalStack(settings: Partial<StackSettings> = {}): Promise<LocalStack> {
  const workDir = await mkdtemp(join(tmpdir(), 'kesu-e2e-'));
  const stack = await startStack({ appPort: 0, mirrorPort: 0, identityPort: 0, imagesPort: 0, workDir, ...DEMO, ...settings });
  return {
    ...stack,
    stop: async () => {
      await stack.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}

export { launchChromium } from './support/browser.ts';

/** A fresh phone-sized browser profile: no settings, no storage, no service worker. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  page.on('pageerror', (failure) => console.error('page error:', failure));
  return { context, page };
}

/** Ionic keeps pages it has shown in the document, hidden; only the visible one counts. */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Answers the identity provider's sign-in and consent pages with the demo account (the login button
 * pressed by `pressLogin`), and waits until the tab is back where the sign-in started.
 */
export async function signInAtProvider(page: Page, issuer: string, pressLogin: () => Promise<void>): Promise<void> {
  await markSignInStart(page);
  await pressLogin();
  await page.waitForURL((url) => url.href.startsWith(issuer));
  await page.getByLabel('User name').fill(DEMO.user);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const consent = page.getByRole('button', { name: /allow|continue|confirm/i });
  await Promise.race([page.waitForURL((url) => !url.href.startsWith(issuer), { timeout: 20_000 }), consent.click({ timeout: 20_000 }).catch(() => undefined)]);
  await page.waitForURL((url) => !url.href.startsWith(issuer));
  await backAtSignInStart(page);
}

/**
 * Records what the status overlay says and which alerts open, in order, on every page the tab
 * loads from now on: "overlay: <text>" and "alert: <message>". `firstSeen` hears each as it first shows.
 */
export async function recordScreenEvents(page: Page, firstSeen: (event: string) => void = () => {}): Promise<string[]> {
  const events: string[] = [];
  await page.exposeFunction('kesuScreenEvent', (event: string) => {
    if (events.includes(event)) return;
    events.push(event);
    firstSeen(event);
  });
  // No named functions inside: this runs in the page, where a transpiler's naming helpers do not exist.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const page = window as unknown as { kesuScreenEvent: (event: string) => void };
      const overlay = document.querySelector('[data-testid=please-wait]')?.textContent;
      if (overlay) page.kesuScreenEvent(`overlay: ${overlay}`);
      const alert = document.querySelector('ion-alert .alert-message')?.textContent;
      if (alert) page.kesuScreenEvent(`alert: ${alert}`);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return events;
}

/**
 * A first start in a fresh profile: the language button, the welcome alert answered, the
 * installation waited for, and the demo account signed in. Resolves once the search screen shows.
 */
export async function firstStart(page: Page, stack: RunningStack, language: { button: string; ok: string; login: string }): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: language.button }).click();
  await page.locator('ion-alert').getByRole('button', { name: language.ok }).click({ timeout: 60_000 });
  // The overlay takes every touch, so the login button answers only once the installation is over.
  await page.getByRole('button', { name: language.login }).waitFor({ timeout: 120_000 });
  await signInAtProvider(page, stack.identity.issuer, () => page.getByRole('button', { name: language.login }).click({ timeout: 120_000 }));
  await searchField(page).waitFor();
}

export const searchField = (page: Page) => visiblePage(page).locator('.kesu-search-field input');
