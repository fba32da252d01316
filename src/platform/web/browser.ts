import type { BrowserViews } from '../types/index.ts';
import { leaveForSignIn } from './signInReturn.ts';

/**
 * A browser has no in-app sheet and no URL scheme: addresses open in a new tab, and an address that
 * ends in a redirect back into the app (the sign-in) takes the app's own tab.
 */
export function webBrowserViews(callbackPath: string): BrowserViews {
  // A browsing context of its own, with no handle back to the app's window.
  const openTab = (url: string) => void window.open(url, '_blank', 'noopener');
  return {
    sheetAvailable: async () => false,
    showSheet: () => Promise.reject(new Error('no in-app browser sheet on the web')),
    hideSheet: () => undefined,
    openWindow: openTab,
    openSystemBrowser(url, options) {
      if (options?.returnsToApp) leaveForSignIn(url);
      else openTab(url);
    },
    appPageUrl() {
      const { origin, pathname } = window.location;
      const page = pathname.endsWith(callbackPath) ? pathname.slice(0, -callbackPath.length) : pathname;
      return origin + page.slice(0, page.lastIndexOf('/') + 1);
    },
    handBackUrl() {
      return this.appPageUrl() + callbackPath;
    },
  };
}
