import type { Platform } from '../../platform/types/index.ts';
import { errorText } from '../../errorText.ts';

/**
 * Shows an address (the scan viewer) in the in-app browser sheet, or in an in-app window where the
 * device has no sheet. The app's URL hand-back stays installed: a later sign-in must still come back.
 */
export async function openExternalLink(platform: Platform, url: string): Promise<void> {
  const { browser } = platform;
  if (!(await browser.sheetAvailable())) {
    browser.openWindow(url);
    return;
  }
  browser.showSheet(url).catch((failure: unknown) => platform.log.channel('DetailPage').error(`KO: ${errorText(failure)}`));
}

/** The e-mail composer's address for a shared link: subject and body percent-encoded as query values. */
export function shareMailtoAddress(subject: string, url: string): string {
  // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are.
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(url)}`;
}

/** The share sheet with subject and address; on a platform without one, the e-mail composer. */
export function shareLink(platform: Platform, subject: string, url: string): void {
  const { sharing } = platform;
  if (!sharing.sheetAvailable()) {
    sharing.compose(shareMailtoAddress(subject, url));
    return;
  }
  sharing.share({ subject, url }).catch((failure: unknown) => platform.log.channel('DetailPage').error(`share failed: ${errorText(failure)}`));
}
