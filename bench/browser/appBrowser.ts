import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../../test/e2e/support/browser.ts';
import { PHONE } from '../../test/e2e/localStack.ts';

/** Chromium on a profile of its own on disk, with a browser-wide DevTools session beside Playwright's. */
export interface AppBrowser {
  readonly context: BrowserContext;
  /** The folder of the profile; it goes with `close`. */
  readonly profile: string;
  /** A session on the browser itself, which reaches every page and worker. */
  readonly devTools: CDPSession;
  /** Closes the browser and removes its profile (a run at 2,000,000 rows leaves about 1 GB there). */
  close(): Promise<void>;
}

/**
 * A phone-sized browser with service workers, on a profile on disk: a fresh context of a launched
 * browser keeps OPFS in memory, which crawls at the benchmarks' sizes.
 */
export async function launchAppBrowser(name: string): Promise<AppBrowser> {
  const profile = mkdtempSync(join(tmpdir(), `kesu-bench-${name}-`));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      serviceWorkers: 'allow',
      executablePath: chromiumPath(),
      args: ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'],
    });
    // Playwright's own connection speaks to pages only; a second one on the port the browser chose reaches its workers too.
    const port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    const observer = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const devTools = await observer.newBrowserCDPSession();
    return {
      context,
      profile,
      devTools,
      close: async () => {
        await observer.close().catch(() => {});
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(profile, { recursive: true, force: true });
    throw err;
  }
}
