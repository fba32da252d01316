// In Chromium on a profile on disk, with a synthetic release installed through the app: the first
// search typed as soon as the search field shows after the browser starts cold, against a search of
// the same kind typed two seconds later in the same start.
//   npm run bench:cold-start [-- --rows 2000000] [--starts 5] [--wait 0]  (--wait: ms between the field showing and the first search)
import { parseArgs } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../test/e2e/support/browser.ts';
import { PHONE, searchField, startLocalStack, visiblePage } from '../test/e2e/localStack.ts';
import { launchAppBrowser } from './browser/appBrowser.ts';
import { installThroughTheApp } from './browser/appInstall.ts';
import { armKeystroke, type Keystroke } from './browser/keystroke.ts';
import { benchRelease, pickQueries } from './catalogue/release.ts';

const { values } = parseArgs({
  options: { rows: { type: 'string', default: '2000000' }, starts: { type: 'string', default: '5' }, wait: { type: 'string', default: '0' } },
});
const rows = Number(values.rows);
const starts = Number(values.starts);
const waitMs = Number(values.wait);
const LATER_MS = 2000;

const { folder, zipName, archive } = await benchRelease(rows);
// Two queries per start, each used once: a query asked before would be answered from pages already read.
const { common } = pickQueries(folder, 2 * starts, 0).queries;
const queries = Array.from({ length: starts }, (_, i) => [common[2 * i] ?? '', common[2 * i + 1] ?? ''] as const);

const stack = await startLocalStack({ archive });
// Installed once on a profile on disk; every cold start launches the browser anew on that profile, which goes at the end.
const browser = await launchAppBrowser('cold-start');
let context: BrowserContext | null = null;
try {
  console.log(`${rows} index rows; archive ${zipName}; app at ${stack.appUrl}`);
  await installThroughTheApp(browser, stack);
  await browser.context.close();

  const first: number[] = [];
  const later: number[] = [];
  const usable: number[] = [];
  for (let start = 0; start < starts; start++) {
    context = await chromium.launchPersistentContext(browser.profile, { ...PHONE, serviceWorkers: 'allow', executablePath: chromiumPath() });
    const page = await context.newPage();
    page.on('pageerror', (failure) => console.error('page error:', failure));
    const [firstQuery, laterQuery] = queries[start % queries.length] ?? ['', ''];
    const opened = performance.now();
    await page.goto(stack.appUrl);
    await searchField(page).waitFor();
    usable.push(performance.now() - opened);
    if (waitMs) await page.waitForTimeout(waitMs);
    first.push((await timedSearch(page, firstQuery)).firstPage);
    await page.waitForTimeout(LATER_MS);
    later.push((await timedSearch(page, laterQuery)).firstPage);
    console.log(
      `  start ${start + 1}: field usable ${ms(usable.at(-1))} after the address was opened; first search ${ms(first.at(-1))}; ${LATER_MS / 1000} s later ${ms(later.at(-1))}`,
    );
    await context.close();
    context = null;
  }
  const medianFirst = median(first);
  const medianLater = median(later);
  console.log(`\nkeystroke to the first page of hits drawn, median of ${starts} cold starts (goal for the first search: <= 100 ms):`);
  console.log(`  first search, typed ${waitMs ? `${waitMs} ms after` : 'as soon as'} the field shows  ${ms(medianFirst)} (worst ${ms(Math.max(...first))})`);
  console.log(`  a search typed ${LATER_MS / 1000} s later                  ${ms(medianLater)} (worst ${ms(Math.max(...later))})`);
  console.log(`  ratio first / later ${(medianFirst / medianLater).toFixed(2)}; the field showed ${ms(median(usable))} after the address was opened`);
} finally {
  await context?.close();
  await browser.close();
  await stack.stop();
}

function ms(value: number | undefined) {
  return `${(value ?? NaN).toFixed(0)} ms`;
}

function median(list: number[]) {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Types the whole query as one input and times it until its first page of hits is drawn. */
async function timedSearch(page: Page, query: string): Promise<Keystroke> {
  await page.evaluate(armKeystroke);
  await searchField(page).evaluate((input) => (input as HTMLInputElement).focus());
  await page.keyboard.insertText(query);
  const typed = await page.evaluate(() => (window as unknown as { kesuKeystroke: Promise<Keystroke> }).kesuKeystroke);
  await visiblePage(page).locator('.kesu-search-results ion-list .kesu-bubbles').waitFor({ state: 'detached', timeout: 60_000 });
  await searchField(page).fill('');
  return typed;
}
