import { Browser } from '@capacitor/browser';
import type { BrowserViews } from '../types/index.ts';

/**
 * The phone's in-app browser sheet (Custom Tabs, SFSafariViewController) for the scan viewer and the
 * sign-in, whose return comes back through the app's own scheme; the system browser for everything
 * else, such as a PDF to download: the shell opens a new window's address there.
 */
export function capacitorBrowserViews(handBackUrl: string): BrowserViews {
  return {
    sheetAvailable: async () => true,
    showSheet: (url) => Browser.open({ url }),
    hideSheet: () => void Browser.close().catch(() => undefined),
    openWindow: (url) => void Browser.open({ url }),
    openSystemBrowser(url, options) {
      if (options?.returnsToApp) void Browser.open({ url });
      else window.open(url, '_blank');
    },
    appPageUrl: () => `${window.location.origin}/`,
    handBackUrl: () => handBackUrl,
  };
}
