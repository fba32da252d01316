import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './browser.ts';

/** Chromium as processes of a test's own over a profile on disk, so that it can be killed outright and started again on it. */
export interface ChromiumProcess {
  readonly browser: Browser;
  /** Kills the browser and every process it started at once, as a phone ends an app swiped away; resolves once they are gone. */
  kill(): Promise<void>;
  /** Closes the browser in order: what it holds in memory (the page's settings) is put on disk first. */
  close(): Promise<void>;
}

export async function startChromium(profile: string): Promise<ChromiumProcess> {
  // A process group of its own, so that a kill ends the renderers and workers with the browser, not after it.
  const child = spawn(chromiumPath(), ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    void ended.then(() => reject(new Error('Chromium ended before it listened')));
    createInterface({ input: child.stderr }).on('line', (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    async kill() {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      await ended;
    },
    async close() {
      await (await browser.newBrowserCDPSession()).send('Browser.close').catch(() => {});
      await ended;
    },
  };
}
