import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { browserExecutable } from './browserExecutable.ts';

/** Debian's Firefox ESR: `FIREFOX_PATH`, else `firefox-esr` or `firefox` on PATH. */
const firefoxPath = () => browserExecutable({ name: 'Firefox', variable: 'FIREFOX_PATH', commands: ['firefox-esr', 'firefox'], debianPackage: 'firefox-esr' });

/** Firefox over WebDriver BiDi (puppeteer-core, which never downloads a browser), headless, in a profile of its own, at phone width. */
export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: { width: 360, height: 740 },
  });
}

/** Clicks the first element of `selector` whose text is `text` exactly, once it shows. */
export async function clickText(page: Page, selector: string, text: string, timeout = 30_000) {
  const found = await page.waitForFunction(
    (css, wanted) =>
      [...document.querySelectorAll<HTMLElement>(css)].find((element) => (element.textContent ?? '').trim() === wanted && element.getClientRects().length > 0),
    { timeout, polling: 50 },
    selector,
    text,
  );
  const element = found.asElement() as ElementHandle<Element> | null;
  if (!element) throw new Error(`no ${selector} "${text}"`);
  await element.click();
}
