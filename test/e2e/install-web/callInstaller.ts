import type { Page as PlaywrightPage } from 'playwright-core';
import type { Page as PuppeteerPage } from 'puppeteer-core';
import type { InstallWeb } from './install.ts';

/** A page of the harness in Chromium (Playwright) or in Firefox (Puppeteer): both run a function there with one argument. */
export type InstallerPage = PlaywrightPage | PuppeteerPage;

type Call = readonly [name: string, args: readonly unknown[]];

/** Runs one of the installation harness's operations in its page and gives what it answers. */
export function callInstaller<K extends keyof InstallWeb>(
  page: InstallerPage,
  name: K,
  ...args: Parameters<InstallWeb[K]>
): Promise<Awaited<ReturnType<InstallWeb[K]>>> {
  const evaluate = page.evaluate as (this: InstallerPage, run: (call: Call) => unknown, call: Call) => Promise<unknown>;
  return evaluate.call(page, ([n, a]) => (window as unknown as { installWeb: Record<string, (...x: unknown[]) => unknown> }).installWeb[n](...a), [
    name,
    args,
  ]) as Promise<Awaited<ReturnType<InstallWeb[K]>>>;
}
