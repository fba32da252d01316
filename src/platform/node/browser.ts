import type { BrowserViews } from '../types/index.ts';

/** A terminal has no browser of its own: addresses to open are printed for the user. */
export function printedBrowserViews(write: (line: string) => void): BrowserViews {
  return {
    sheetAvailable: async () => false,
    showSheet: () => Promise.reject(new Error('no in-app browser sheet in a terminal')),
    hideSheet: () => undefined,
    openWindow: (url) => write(`Open in a browser: ${url}`),
    openSystemBrowser: (url) => write(`Open in a browser: ${url}`),
    appPageUrl: () => 'http://127.0.0.1/',
    handBackUrl: () => 'http://127.0.0.1/duverizada/callback',
  };
}
