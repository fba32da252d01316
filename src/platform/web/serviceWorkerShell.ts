import type { OfflineShell } from '../types/index.ts';

/** Precaching the app shell, the SQLite engine and the fonts takes seconds; past this, go on without. */
const LIMIT_MS = 30_000;

/**
 * The service worker keeps the app's files. It is active once it has cached all of them, so the first
 * installation waits for that: a first start that then loses the network still finds the SQLite
 * engine and can try again.
 */
export const serviceWorkerShell: OfflineShell = {
  async ready() {
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!workers || !(await workers.getRegistration().catch(() => undefined))) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LIMIT_MS);
      void workers.ready.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  },
};
