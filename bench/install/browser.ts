import type { Page } from 'playwright-core';
import { startLocalStack } from '../../test/e2e/localStack.ts';
import { launchAppBrowser } from '../browser/appBrowser.ts';
import { installThroughTheApp } from '../browser/appInstall.ts';
import { aboveIdle } from '../browser/memory.ts';
import { rate, seconds, type InstallRelease } from './figures.ts';

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** The bytes of the Origin Private File System's files: the SQLite worker's pool, the detail shards and the rest. */
function storedByPart(page: Page): Promise<{ pool: number; shards: number; other: number }> {
  return page.evaluate(async () => {
    const sums = { pool: 0, shards: 0, other: 0 };
    const pending: [FileSystemDirectoryHandle, string][] = [[await navigator.storage.getDirectory(), '']];
    for (let next = pending.pop(); next; next = pending.pop()) {
      const [folder, path] = next;
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const at = `${path}/${name}`;
        if (handle.kind === 'directory') pending.push([handle as FileSystemDirectoryHandle, at]);
        else {
          const size = (await (handle as FileSystemFileHandle).getFile()).size;
          const part = at.includes('sahpool') ? 'pool' : /\/(works|persons|workparts)\/[^/]+$/.test(at) ? 'shards' : 'other';
          sums[part] += size;
        }
      }
    }
    return sums;
  });
}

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
    const stored = await storedByPart(app.page);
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
      `space used on the device after the installation (the browser's estimate for the app's origin, its kept app files included): ${(used / 1e6).toFixed(0)} MB (goal: <= 320 MB)`,
      `  of it in OPFS: the SQLite pool (databases, journals, free slots) ${mb(stored.pool)}, detail shards ${mb(stored.shards)}, other files ${mb(stored.other)}; the rest (the app's kept files, the browser's own) ${mb(used - stored.pool - stored.shards - stored.other)}`,
      `resident memory of the page's renderer process (its workers and the engine's WebAssembly memory included): ${aboveIdle(app.memory.renderer)} (goal: peak <= +150 MB)`,
    ];
  } finally {
    await browser.close();
    await stack.stop();
  }
}
