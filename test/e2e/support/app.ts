import type { Page } from 'playwright-core';
import { inject } from 'vitest';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until one of the given locators shows, and tells which. */
async function firstShown<K extends string>(page: Page, candidates: Record<K, string>): Promise<K> {
  const entries = Object.entries(candidates) as [K, string][];
  return Promise.any(entries.map(([key, selector]) => page.locator(selector).first().waitFor({ state: 'visible' }).then(() => key)));
}

/**
 * Signs in with the demo account from the login screen. With a session at the provider already,
 * the provider sends the user straight back.
 */
export async function signIn(page: Page) {
  const { user, password, issuer } = inject('stack');
  await button(page, 'Login or Create Account').click();
  const where = await firstShown(page, { provider: '#username', app: 'ion-button[aria-label="Menu"]' });
  if (where === 'provider') {
    await page.getByLabel('User name').fill(user);
    await page.getByLabel('Password').fill(password);
    await button(page, 'Sign in').click();
    await page.waitForURL((url) => url.origin !== issuer || url.pathname.includes('/interaction/'));
    if (new URL(page.url()).origin === issuer) await button(page, 'Allow').click();
  }
  await page.locator('ion-button[aria-label="Menu"]').waitFor({ state: 'visible' });
}
