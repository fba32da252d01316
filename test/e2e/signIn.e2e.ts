/*
 * Drives the app in Chromium through its sign-in against the local provider: a full round with
 * reload and logout, a hand-back address without "state", and a denied consent. One browser serves
 * the tests, but each takes its own context from `freshApp`, so no storage or provider session
 * carries over between them. The outcome is read from the screen, the address and the `kesu.oidc.`
 * keys in localStorage. Each test passes the language gate first, as the login screen comes after
 * it.
 */
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { button, signIn } from './support/app.ts';
import { freshApp, launchChromium } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// `browser` is still undefined when the launch failed; the optional call keeps a second error from
// joining that one.
afterAll(() => browser?.close());

const loginHeading = 'Log In';

it('signs in at the local provider, keeps the sign-in over a reload, logs out from the menu, and signs in again', async () => {
  const { page, context, appUrl, errors } = await freshApp(browser);
  await button(page, 'English').click();
  await page.getByRole('heading', { name: loginHeading }).waitFor();

  await signIn(page);
  expect(page.url()).toBe(appUrl);
  expect(await page.getByRole('heading', { name: loginHeading }).count()).toBe(0);
  expect(await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('kesu.oidc.user:')))).toBe(true);

  await page.reload();
  await button(page, 'Menu').waitFor();

  // Read before logout, to compare with what is left afterwards.
  const userUuid = await page.evaluate(() => localStorage.getItem('UserUUID'));
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: loginHeading }).waitFor();
  expect(await page.locator('ion-toolbar ion-button').count()).toBe(0);
  // Logout drops the `kesu.oidc.` keys but keeps the language and the `UserUUID`.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('language'),
      localStorage.getItem('UserUUID'),
      Object.keys(localStorage).filter((key) => key.startsWith('kesu.oidc.')),
    ]),
  ).toEqual(['en', userUuid, []]);
  // The comparison above would also hold if both reads gave null; this pattern rules that out. The
  // third group must start with 1, the version digit of a time-based UUID.
  expect(userUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);

  // The provider still knows the user, so the second sign-in comes straight back.
  await signIn(page);
  expect(await page.getByRole('heading', { name: loginHeading }).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('changes nothing when the app is opened at a hand-back address without "state"', async () => {
  const { page, context, appUrl } = await freshApp(browser);
  await button(page, 'English').click();
  await page.getByRole('heading', { name: loginHeading }).waitFor();
  // Sorted, because localStorage promises no key order and the two snapshots are compared as text.
  const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

  const { issuer } = inject('stack');
  const toProvider: Request[] = [];
  // Listens before the navigation, so that requests made while the page loads count too.
  page.on('request', (request) => {
    if (request.url().startsWith(issuer)) toProvider.push(request);
  });
  await page.goto(`${appUrl}duverizada/callback?code=1234`);
  await page.getByRole('heading', { name: loginHeading }).waitFor();
  // A request that must not happen can only be ruled out once the network has gone quiet.
  await page.waitForLoadState('networkidle');

  expect(page.url()).toBe(appUrl);
  expect(toProvider.map((request) => request.url())).toEqual([]);
  expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(before);
  await context.close();
});

it('stays on the login screen, with no message, when the user denies access at the provider', async () => {
  const { page, context, appUrl, errors } = await freshApp(browser);
  await button(page, 'English').click();
  // The steps are done by hand, since `signIn` would press "Allow" and wait for the app's menu.
  await button(page, 'Login or Create Account').click();
  const { user, password } = inject('stack');
  await page.getByLabel('User name').fill(user);
  await page.getByLabel('Password').fill(password);
  await Promise.all([page.waitForURL((url) => url.pathname.includes('/interaction/'), { waitUntil: 'domcontentloaded' }), button(page, 'Sign in').click()]);
  // Awaited from before the click: the app ends at `appUrl`, so the callback address is only
  // passed through.
  const handBack = page.waitForEvent('framenavigated', (frame) => frame.url().includes('duverizada/callback?error=access_denied'));
  await button(page, 'Deny').click();
  expect((await handBack).url()).toContain('state=');

  await page.getByRole('heading', { name: loginHeading }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(page.url()).toBe(appUrl);
  expect(await page.locator('.kesu-login').innerText()).not.toMatch(/fail/i);
  expect(await page.locator('ion-alert').count()).toBe(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kesu.oidc.')))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
