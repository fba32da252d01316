import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { startSlowLink } from '../../dev/http/slowLink.ts';
import { launchChromium, PHONE } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** The files that the service worker keeps, as its build lists them. */
async function precached(appUrl: string): Promise<string[]> {
  const worker = await (await fetch(new URL('sw.js', appUrl))).text();
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] as string);
}

it('keeps each file once, fonts only as WOFF2, and the interface’s Chinese characters in faces of their own', async () => {
  const { appUrl } = inject('stack');
  const files = await precached(appUrl);
  expect(files.length).toBeGreaterThan(20);
  expect(files.filter((file, index) => files.indexOf(file) !== index)).toEqual([]);
  const fonts = files.filter((file) => /\.(woff2?|ttf|otf)$/.test(file));
  expect(fonts.filter((file) => !file.endsWith('.woff2'))).toEqual([]);
  expect(fonts.filter((file) => /NotoSerifTibetan-(Regular|Bold)-/.test(file))).toHaveLength(2);
  expect(fonts.some((file) => file.includes('kesu-chinese-'))).toBe(true);
  // The Chinese face's slices load only when drawn, and never in a second format.
  expect(fonts.filter((file) => file.includes('noto-sans-sc-'))).toEqual([]);
  const styles = files.find((file) => file.endsWith('.css')) ?? '';
  expect(await (await fetch(new URL(styles, appUrl))).text()).not.toMatch(/\.(woff|ttf)\)/);
});

it('fetches every file of a first visit once, the service worker’s precache included', async () => {
  const { appUrl } = inject('stack');
  // Every request of the page and of its service worker passes here, and only those that the browser's
  // own cache could not answer.
  const link = await startSlowLink(appUrl, { bytesPerSecond: 1e9, roundTripMs: 0 });
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(`${link.url}/`);
    await page.getByTestId('language-gate').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const whole = link.transfers.filter((transfer) => transfer.status === 200).map((transfer) => transfer.path.split('?')[0]);
    expect(whole.filter((path, index) => whole.indexOf(path) !== index)).toEqual([]);
    // The page kept as '/' is the same file as 'index.html'.
    expect(whole.filter((path) => path === '/' || path === '/index.html')).toHaveLength(1);
    // What the page fetched for the first screen came compressed.
    expect(link.transfers.find((transfer) => /^\/assets\/index-[\w-]+\.js$/.test(transfer.path))?.encoding).toMatch(/^(br|gzip)$/);
    const kept = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).length))).reduce((sum, count) => sum + count, 0),
    );
    expect(kept).toBe((await precached(appUrl)).length);
  } finally {
    await context.close();
    await link.close();
  }
});
