/*
 * Keeps a list of the pages the app asks to open, with the way each was opened, and shows none of
 * them. The three opening methods all go through `record`, which also wakes whoever waits in
 * `nextOpened`.
 */
import type { BrowserViews } from '../types/index.ts';

type Opened = { url: string; where: 'sheet' | 'window' | 'system'; returnsToApp: boolean };

/** Records what was opened; `sheet` says whether a sheet exists and `sheetFailure` makes it fail. */
export class RecordingBrowserViews implements BrowserViews {
  readonly opened: Opened[] = [];
  private readonly waiting: ((page: Opened) => void)[] = [];
  hides = 0;
  sheet = false;
  sheetFailure: Error | null = null;

  async sheetAvailable() {
    return this.sheet;
  }
  /** The next page opened from now on. */
  nextOpened(): Promise<Opened> {
    // Pages opened earlier are not given, so ask before the action that opens one.
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  private record(page: Opened) {
    this.opened.push(page);
    // Emptying the list first means each waiter hears of one page.
    for (const resolve of this.waiting.splice(0)) resolve(page);
  }
  async showSheet(url: string) {
    this.record({ url, where: 'sheet', returnsToApp: false });
    // The attempt is already recorded when the failure is thrown.
    if (this.sheetFailure) throw this.sheetFailure;
  }
  hideSheet() {
    this.hides += 1;
  }
  openWindow(url: string) {
    this.record({ url, where: 'window', returnsToApp: false });
  }
  openSystemBrowser(url: string, options?: { returnsToApp?: boolean }) {
    this.record({ url, where: 'system', returnsToApp: options?.returnsToApp ?? false });
  }
  appPageUrl() {
    return 'http://127.0.0.1/app/';
  }
  handBackUrl() {
    return 'http://127.0.0.1/app/duverizada/callback';
  }
}
