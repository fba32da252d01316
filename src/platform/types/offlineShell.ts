/** The app's own files kept on the device, so that the app starts with no network (a service worker on the web). */
export interface OfflineShell {
  /**
   * Resolves once the app's files are kept on the device; at once where nothing keeps them, and after
   * a time limit when keeping them does not finish.
   */
  ready(): Promise<void>;
}
