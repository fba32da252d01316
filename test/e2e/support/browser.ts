import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { browserExecutable } from './browserExecutable.ts';

/** Debian's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. */
export const chromiumPath = () =>
  browserExecutable({ name: 'Chromium', variable: 'CHROMIUM_PATH', commands: ['chromium', 'chromium-browser'], debianPackage: 'chromium' });

export const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

/**
 * A Chromium of one test's own, closed when the test ends. Long cases that run at once each take
 * one: the pages of one browser draw in turn, and three walks through the screens in one browser
 * take nearly twice as long as in three.
 */
export async function ownChromium(onTestFinished: (close: () => Promise<void>) => void): Promise<Browser> {
  const browser = await launchChromium();
  onTestFinished(() => browser.close());
  return browser;
}

export interface FreshApp {
  context: BrowserContext;
  page: Page;
  appUrl: string;
  /** Page errors seen so far. */
  errors: Error[];
}

/**
 * The app in a fresh browser profile at phone size. Unless `mirror` is set the mirror cannot be
 * reached, so no installation starts and the screens stay free of the status overlay.
 */
export async function freshApp(browser: Browser, options: { mirror?: boolean; storage?: Record<string, string> } = {}): Promise<FreshApp> {
  const { appUrl, metaDataUrl } = inject('stack');
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  if (!options.mirror) await context.route(`${new URL(metaDataUrl).origin}/**`, (route) => route.abort('internetdisconnected'));
  if (options.storage) {
    await context.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem('kesu-e2e-seeded')) return;
      sessionStorage.setItem('kesu-e2e-seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(appUrl);
  return { context, page, appUrl, errors };
}

/** For `expect.poll`: as long as a busy machine can take to draw what is awaited. */
export const SLOW = { timeout: 15_000 };

/**
 * Waits until the tab has left the app for the page at `url` and that page has loaded. The address
 * changes as the navigation commits, before the load; a context closed in between can make Chromium
 * never answer the close.
 */
export const leftFor = (page: Page, url: string) => page.waitForURL(url, { ...SLOW, waitUntil: 'load' });

/** Closes a test's context; one that does not close fails the test by saying so, before the test's own timeout. */
export async function closeContext(context: BrowserContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const at = context.pages().map((page) => page.url());
      reject(new Error(`the browser context did not close within ${SLOW.timeout} ms (its pages at ${at.join(', ') || 'none'})`));
    }, SLOW.timeout);
  });
  try {
    await Promise.race([context.close(), hung]);
  } finally {
    clearTimeout(timer);
  }
}
