/*
 * Runs the app in WebKitGTK through a WebDriver session and, for the layout test, in Chromium
 * beside it as the reference. The first test follows a device that cannot keep the library from
 * the language choice through a reload. The second measures the same screens in both engines with
 * one shared script and compares the results by block. Both browsers start once and serve the
 * whole suite, while the app's address and the mirror's come from the injected stack.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { en, storageLackTexts } from '../../src/i18n/index.ts';
import { launchChromium } from './support/browser.ts';
import { HOST_PATH, MEASURE, SCREENS, type Layout, type LineBox } from './support/lineBoxes.ts';
import { WebKitSession } from './support/webkit.ts';

/**
 * Percentages of the normal text size, passed to the measuring script.
 */
const TEXT_SIZES = [100, 200];

// WebKitGTK, Safari's engine, as Debian ships it: no storage the library could be kept in, and its own way of spacing lines.
describe('in WebKit', () => {
  let webkit: WebKitSession;
  let chromium: Browser;
  beforeAll(async () => {
    [webkit, chromium] = await Promise.all([WebKitSession.start({ width: 800, height: 900 }), launchChromium()]);
  });
  afterAll(async () => {
    await Promise.all([webkit?.close(), chromium?.close()]);
  });

  it('says at once, after the language choice, that this browser cannot keep the library and what to do; a reload starts no installation and leaves no probe file', async () => {
    const { appUrl, metaDataUrl } = inject('stack');
    await webkit.goto(appUrl);
    await webkit.waitFor(`return document.querySelector('[data-testid=language-gate] ion-button')`);
    // The clock starts before the click, so the 2 seconds include the click command and the
    // polling for the alert.
    const chosen = Date.now();
    await webkit.click('[data-testid=language-gate] ion-button:nth-of-type(2)');
    // Until the alert exists the expression is undefined, which keeps `waitFor` polling; the text
    // itself ends the wait.
    const told = await webkit.waitFor<string>(`return document.querySelector('ion-alert .alert-message')?.textContent`);
    expect(Date.now() - chosen).toBeLessThan(2_000);
    expect(told).toBe(storageLackTexts('en').storage);
    await webkit.evaluate(`document.querySelector('ion-alert button').click()`);
    // With the alert dismissed, the same advice has to stand on the page itself.
    expect(await webkit.waitFor(`return document.querySelector('[data-testid=storage-lack] p')?.textContent`)).toBe(storageLackTexts('en').storage);

    await webkit.evaluate('location.reload()');
    await webkit.waitFor(`return document.querySelector('[data-testid=storage-lack]')`);
    // Gathers the evidence in one call. `files` is null where the browser has no `getDirectory`,
    // and otherwise lists the names at the root of the private file system. `asked` lists the
    // resources the reloaded document fetched, as the performance timeline starts anew with each
    // document.
    const afterReload = await webkit.evaluate<{ alerts: number; asked: string[]; files: string[] | null }>(
      `const files = navigator.storage?.getDirectory ? [] : null;
       if (files) for await (const name of (await navigator.storage.getDirectory()).keys()) files.push(name);
       return { alerts: document.querySelectorAll('ion-alert').length, asked: performance.getEntriesByType('resource').map((entry) => entry.name), files };`,
    );
    // Nothing asked of the mirror, nothing told again, nothing written.
    expect(afterReload.asked.filter((url) => url.startsWith(new URL(metaDataUrl).origin))).toEqual([]);
    expect(afterReload.alerts).toBe(0);
    expect((afterReload.files ?? []).filter((name) => /sync-check|storage-check/.test(name))).toEqual([]);
    expect(await webkit.evaluate(`return document.querySelector('ion-toolbar').innerText.trim()`)).toBe(en.appName);
  });

  it('lays the screens out at 360 px as Chromium does: the toolbar 56 px with its title centred, no line taller by more than 2 px, at 100 % and 200 % text', async () => {
    const { appUrl, metaDataUrl } = inject('stack');
    const context = await chromium.newContext({ viewport: { width: 800, height: 900 } });
    // Chromium could install; the screens are to be those of a device with no library.
    await context.route(`${new URL(metaDataUrl).origin}/**`, (route) => route.abort('internetdisconnected'));
    const page: Page = await context.newPage();
    await page.goto(appUrl + HOST_PATH);
    await webkit.goto(appUrl + HOST_PATH);
    // Differences are collected instead of failing at the first, so that one run reports them for
    // all screens and sizes.
    const taller: string[] = [];
    try {
      for (const screen of SCREENS) {
        for (const percent of TEXT_SIZES) {
          const args = [appUrl, screen.storage, percent, screen.ready];
          // Both engines run the same function body, which reads its parameters from `args`. The
          // WebKit session's wrapper already supplies that name; for Chromium the body is built
          // into a function whose one parameter is called `args`.
          const [inWebKit, inChromium] = await Promise.all([
            webkit.evaluate<Layout>(MEASURE, ...args),
            page.evaluate(({ body, args }) => new Function('args', `return (async () => { ${body} })()`)(args) as Promise<Layout>, { body: MEASURE, args }),
          ]);
          const where = `${screen.name} at ${percent} %`;
          expect(inWebKit.cut, where).toEqual([]);
          if (inWebKit.toolbar) {
            // If Chromium found no toolbar the expected value is undefined, so a toolbar seen in
            // WebKit alone fails here.
            expect(inWebKit.toolbar.height, where).toBe(inChromium.toolbar?.height);
            // The fixed height is required at normal text size; at 200 % the toolbar need only
            // match Chromium's.
            if (percent === 100) expect(inWebKit.toolbar.height, where).toBe(56);
            expect(inWebKit.toolbar.titleOffCentre, where).toBeLessThanOrEqual(1);
          }
          // Blocks are paired by key, not by position, so a block found in one engine alone is
          // skipped.
          const chromiumBoxes = new Map<string, LineBox>(inChromium.boxes.map((box) => [box.key, box]));
          let matched = 0;
          for (const box of inWebKit.boxes) {
            const same = chromiumBoxes.get(box.key);
            if (!same) continue;
            matched += 1;
            // With 24 px a line in Chromium, 26 px passes and 26.5 px is reported. Lines shorter
            // than Chromium's are accepted.
            if (box.perLine > same.perLine + 2)
              taller.push(`${where}: ${box.key}: ${box.perLine.toFixed(1)} px a line, ${same.perLine.toFixed(1)} in Chromium`);
          }
          // At least three pairs must exist, or a screen whose keys never match would pass without
          // a comparison.
          expect(matched, `${where}: blocks found in both engines`).toBeGreaterThan(2);
        }
      }
    } finally {
      await context.close();
    }
    expect(taller).toEqual([]);
  });
});
