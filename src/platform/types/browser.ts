/**
 * Browser views: the in-app browser sheet and the system browser. Opening or failing to open an
 * address never touches the app's URL hand-back: a sign-in later in the same run must still come back.
 */
export interface BrowserViews {
  /** Whether the device offers an in-app browser sheet. */
  sheetAvailable(): Promise<boolean>;
  /** Shows the address in the sheet; rejects with the sheet's failure. */
  showSheet(url: string): Promise<void>;
  /** Closes the sheet; nothing happens when none is open. */
  hideSheet(): void;
  /** Opens the address in an in-app browser window that shows its address bar, for devices without a sheet. */
  openWindow(url: string): void;
  /**
   * Opens the address in the system browser. `returnsToApp` marks an address that ends in a redirect
   * back into the app (the sign-in): where the app has no URL scheme (the web), the app's own view
   * goes there, so that the redirect starts the app again at the hand-back address.
   */
  openSystemBrowser(url: string, options?: { returnsToApp?: boolean }): void;
  /**
   * The app's own page (origin and base path, ending in "/"): the web redirect address of a sign-in
   * lies below it, and silent token requests name it.
   */
  appPageUrl(): string;
  /** Where this platform takes a sign-in result back when the build names no redirect address; web: below the app's page. */
  handBackUrl(): string;
}
