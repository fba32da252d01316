import type { Page } from 'playwright-core';
import type { InstallWeb } from './install.ts';

/** Runs one of the installation harness's operations in its page and gives what it answers. */
export function callInstaller<K extends keyof InstallWeb>(
  page: Page,
  name: K,
  ...args: Parameters<InstallWeb[K]>
): Promise<Awaited<ReturnType<InstallWeb[K]>>> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { installWeb: Record<string, (...x: unknown[]) => unknown> }).installWeb[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<InstallWeb[K]>>>;
}
