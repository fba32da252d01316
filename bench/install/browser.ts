import { startLocalStack } from '../../test/e2e/localStack.ts';
import { launchAppBrowser } from '../browser/appBrowser.ts';
import { installThroughTheApp } from '../browser/appInstall.ts';
import { aboveIdle } from '../browser/memory.ts';
import { rate, seconds, type InstallRelease } from './figures.ts';

/**
 * A first installation through the app in Chromium, from the local stack's mirror on 127.0.0.1,
 * with the memory of the page and its workers by stage against the idle app; gives the lines to print.
 */
export async function installInChromium({ zipPath, zipBytes }: InstallRelease): Promise<string[]> {
  const stack = await startLocalStack({ archive: zipPath });
  const browser = await launchAppBrowser('install');
  try {
    const app = await installThroughTheApp(browser, stack, () => {});
    // The archive and the index files go once the release is current; the sign-in after it gives that time.
    const used = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const byTarget = [...app.memory.peakByTarget].map(
      ([stage, targets]) => `${stage}: ${[...targets].map(([target, bytes]) => `${target} ${(bytes / 1e6).toFixed(0)} MB`).join(', ')}`,
    );
    return [
      `download   ${seconds(app.download)} (${rate(zipBytes, app.download)})`,
      `extraction ${seconds(app.extraction)}`,
      `indexing   ${seconds(app.indexing)}`,
      `download to "Complete!" ${seconds(app.complete)}`,
      `memory of the page and its workers (DevTools, sampled every 100 ms; no WebAssembly memory): ${aboveIdle(app.memory.targets)}`,
      ...byTarget.map((line) => `  highest of each in ${line}`),
      `space used on the device after the installation (the browser's estimate for the app's origin, its kept app files included): ${(used / 1e6).toFixed(0)} MB (goal: <= 600 MB)`,
      `resident memory of the page's renderer process (its workers and the engine's WebAssembly memory included): ${aboveIdle(app.memory.renderer)} (goal: peak <= +150 MB)`,
    ];
  } finally {
    await browser.close();
    await stack.stop();
  }
}
