import type { BrowserViews } from '../types/index.ts';

/** Records what was opened; `sheet` says whether a sheet exists and `sheetFailure` makes it fail. */
export class RecordingBrowserViews implements BrowserViews {
  readonly opened: { url: string; where: 'sheet' | 'window' | 'system'; returnsToApp: boolean }[] = [];
  hides = 0;
  sheet = false;
  sheetFailure: Error | null = null;

  async sheetAvailable() {
    return this.sheet;
  }
  async showSheet(url: string) {
    this.opened.push({ url, where: 'sheet', returnsToApp: false });
    if (this.sheetFailure) throw this.sheetFailure;
  }
  hideSheet() {
    this.hides += 1;
  }
  openWindow(url: string) {
    this.opened.push({ url, where: 'window', returnsToApp: false });
  }
  openSystemBrowser(url: string, options?: { returnsToApp?: boolean }) {
    this.opened.push({ url, where: 'system', returnsToApp: options?.returnsToApp ?? false });
  }
  appPageUrl() {
    return 'http://127.0.0.1/app/';
  }
  handBackUrl() {
    return 'http://127.0.0.1/app/duverizada/callback';
  }
}
