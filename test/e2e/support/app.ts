import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { backAtSignInStart, markSignInStart } from './signInReturn.ts';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * At the language gate: English, then OK on the welcome alert, with which the first release starts to
 * install; resolves once it is installed (the status overlay gone). Both waits get `timeout`, as long as
 * the test lets the installation take.
 */
export async function installInEnglish(page: Page, timeout: number): Promise<void> {
  await button(page, 'English').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click({ timeout });
  await page.getByTestId('please-wait').waitFor({ state: 'detached', timeout });
}

/** Waits until one of the given locators shows, and tells which. */
async function firstShown<K extends string>(page: Page, candidates: Record<K, string>): Promise<K> {
  const entries = Object.entries(candidates) as [K, string][];
  return Promise.any(
    entries.map(([key, selector]) =>
      page
        .locator(selector)
        .first()
        .waitFor({ state: 'visible' })
        .then(() => key),
    ),
  );
}

/**
 * Signs in with the demo account from the login screen. With a session at the provider already,
 * the login form is skipped; consent is asked again each time, as for any phone client.
 */
export async function signIn(page: Page, loginButton = 'Login or Create Account') {
  const { user, password } = inject('stack');
  await markSignInStart(page);
  await button(page, loginButton).click();
  const steps = { login: '#username', consent: 'form[action$="/confirm"]', app: '.kesu-menu-button' };
  for (let step = await firstShown(page, steps); step !== 'app'; step = await firstShown(page, steps)) {
    const before = page.url();
    if (step === 'login') {
      await page.getByLabel('User name').fill(user);
      await page.getByLabel('Password').fill(password);
    }
    await Promise.all([
      page.waitForURL((url) => url.href !== before, { waitUntil: 'domcontentloaded' }),
      button(page, step === 'login' ? 'Sign in' : 'Allow').click(),
    ]);
  }
  await backAtSignInStart(page);
  await page.locator(steps.app).first().waitFor();
}
