import type { Platform } from '../platform/index.ts';

/**
 * Shows a sign-in address in the in-app browser sheet, or in the system browser where there is none.
 * A sheet's failure is only logged; the login screen stays and can be used again.
 */
export async function openInBrowser(platform: Platform, url: string): Promise<void> {
  const { browser } = platform;
  if (!(await browser.sheetAvailable())) {
    browser.openSystemBrowser(url, { returnsToApp: true });
    return;
  }
  browser.showSheet(url).catch((failure: unknown) => {
    const described = failure instanceof Error ? { message: failure.message } : failure;
    platform.log.channel('Auth0Utils').error(`KO: ${JSON.stringify(described)}`);
  });
}

export function hideBrowser(platform: Platform): void {
  platform.browser.hideSheet();
}
