// In Chromium, with a synthetic release installed through the app on the local stack: the time from
// a keystroke to the redrawn hits, and the installation split into download, extraction and
// indexing, each against the same engine's bare work in the same browser run.
//   npm run bench:browser [-- --rows 2000000] [--queries 10]
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { en } from '../src/i18n/index.ts';
import { chromiumPath } from '../test/e2e/support/browser.ts';
import { PHONE, recordScreenEvents, searchField, signInAtProvider, startLocalStack, visiblePage } from '../test/e2e/localStack.ts';
import type { Queries } from './catalogue/measure.ts';
import { indexFilesInOrder } from './catalogue/node.ts';
import { pickQueries, syntheticRelease } from './catalogue/release.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' }, queries: { type: 'string', default: '10' } } });
const rows = Number(values.rows);
const perKind = Number(values.queries);
const INSTALL_TIMEOUT_MS = 30 * 60_000;

const outDir = join(import.meta.dirname, 'out', `catalogue-${rows}`);
const folder = await syntheticRelease(rows, outDir);
const zipName = readdirSync(outDir).find((name) => name.endsWith('.zip'));
if (!zipName) throw new Error(`no archive in ${outDir}`);
const picked = pickQueries(folder, perKind, 0).queries;
// Title queries only: typing an identifier searches for it once it is whole, like any other text.
const queries = { common: picked.common, rare: picked.rare, absent: picked.absent };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const quantile = (ms: number[], q: number) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? NaN;

const stack = await startLocalStack({ archive: join(outDir, zipName) });
// A profile on disk: a fresh context of a launched browser keeps OPFS in memory, which crawls at this size.
const browser = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'kesu-bench-browser-')), {
  ...PHONE,
  serviceWorkers: 'allow',
  executablePath: chromiumPath(),
});
const vite = await createServer({
  configFile: false,
  root: resolve(import.meta.dirname, '..'),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
  optimizeDeps: { entries: ['bench/browser/index.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
try {
  console.log(`${rows} index rows; archive ${zipName}; app at ${stack.appUrl}`);
  const app = await installThroughTheApp();
  const typed = await keystrokes(app.page, queries);
  const bare = await bareWork(stack.mirror?.published.metaData.releaseZipUrl ?? '', Object.values(queries).flat());

  console.log('\ninstallation through the app, against the bare work of the same engine:');
  for (const [step, appMs, bareMs, what] of [
    ['download', app.download, bare.download.ms, `fetch of ${(bare.download.bytes / 1e6).toFixed(1)} MB into memory`],
    ['extraction', app.extraction, bare.extraction.ms, `fflate unzip of ${(bare.extraction.bytes / 1e6).toFixed(0)} MB in memory`],
    ['indexing', app.indexing, bare.insert.ms, `sqlite-wasm insert loop of ${bare.insert.rows} rows`],
  ] as const) {
    console.log(`  ${step.padEnd(10)} ${seconds(appMs).padStart(8)}  bare ${seconds(bareMs).padStart(8)}  ratio ${(appMs / bareMs).toFixed(2)}  (${what})`);
  }
  console.log('\nkeystroke to redrawn hits (median / 95th percentile), against the bare search statement:');
  const all: number[] = [];
  let offset = 0;
  for (const [kind, list] of Object.entries(typed)) {
    const statement = bare.search.slice(offset, offset + list.length);
    offset += list.length;
    all.push(...list);
    const median = quantile(list, 0.5);
    console.log(
      `  ${kind.padEnd(10)} ${median.toFixed(0).padStart(6)} ms / ${quantile(list, 0.95).toFixed(0).padStart(6)} ms` +
        `  bare statement median ${quantile(statement, 0.5).toFixed(0).padStart(5)} ms  ratio ${(median / quantile(statement, 0.5)).toFixed(2)}  (${list.length} queries)`,
    );
  }
  console.log(`  ${'all'.padEnd(10)} ${quantile(all, 0.5).toFixed(0).padStart(6)} ms / ${quantile(all, 0.95).toFixed(0).padStart(6)} ms`);
} finally {
  await browser.close();
  await vite.close();
  await stack.stop();
}

/** A first start in English, timed from what the overlay and the alerts show. */
async function installThroughTheApp() {
  const page = await browser.newPage();
  page.on('pageerror', (failure) => console.error('page error:', failure));
  const seen = new Map<string, number>();
  const started = performance.now();
  const events = await recordScreenEvents(page, (event) => {
    seen.set(event, performance.now());
    // One line per stage, not per percentage.
    if (!/\d+%$/.test(event)) console.log(`  ${seconds(performance.now() - started).padStart(7)}  ${event.slice(0, 80)}`);
  });
  const first = (prefix: string) => {
    const event = events.find((text) => text.startsWith(prefix));
    const at = event === undefined ? undefined : seen.get(event);
    if (at === undefined) throw new Error(`never shown: ${prefix}\n${events.join('\n')}`);
    return at;
  };
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: en.english }).click();
  await page.locator('ion-alert').getByRole('button', { name: en.OK }).click({ timeout: INSTALL_TIMEOUT_MS });
  const answered = performance.now();
  await page.getByRole('button', { name: en.LogInButtonText }).click({ timeout: INSTALL_TIMEOUT_MS });
  await signInAtProvider(page, stack.identity.issuer);
  await searchField(page).waitFor();
  const extracting = first(`overlay: ${en.ExtractingFiles}`);
  return {
    page,
    download: extracting - first(`overlay: ${en.DownloadingLibrary}`),
    extraction: first('alert: ') - extracting,
    indexing: first(`overlay: ${en.Complete}`) - answered,
  };
}

/** For each query: type all but its last character, let that search finish, then time the last keystroke. */
async function keystrokes(page: Page, byKind: Omit<Queries, 'identifier'>): Promise<Record<string, number[]>> {
  const results: Record<string, number[]> = {};
  for (const [kind, list] of Object.entries(byKind)) {
    results[kind] = [];
    for (const query of list) {
      await searchField(page).fill(query.slice(0, -1));
      await settled(page);
      await page.evaluate(armKeystroke);
      await page.keyboard.insertText(query.slice(-1));
      results[kind].push(await page.evaluate(() => (window as unknown as { kesuKeystroke: Promise<number> }).kesuKeystroke));
      await settled(page);
    }
  }
  return results;
}

function settled(page: Page) {
  return visiblePage(page).locator('.kesu-search-results ion-list .kesu-bubbles').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * In the page: from the next input event on the search field until the count line is shown anew
 * (it is hidden while a search is in flight) and the next frame is drawn.
 */
function armKeystroke() {
  const search = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) as HTMLElement;
  const input = search.querySelector('ion-searchbar input') as HTMLInputElement;
  (window as unknown as { kesuKeystroke: Promise<number> }).kesuKeystroke = new Promise<number>((done) => {
    let start = 0;
    let hidden = !search.querySelector('.kesu-search-count');
    input.addEventListener('input', () => (start = performance.now()), { once: true, capture: true });
    const watch = new MutationObserver(() => {
      if (!start) return;
      const shown = search.querySelector('.kesu-search-count') !== null;
      if (!shown) hidden = true;
      else if (hidden) {
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
      }
    });
    watch.observe(search, { subtree: true, childList: true, characterData: true });
  });
}

/** The same engines' bare work in a page of its own (its own storage), in the same browser. */
async function bareWork(zipUrl: string, searchQueries: string[]) {
  await vite.listen();
  const page = await browser.newPage();
  page.on('pageerror', (failure) => console.error(failure));
  await page.goto(`${vite.resolvedUrls?.local[0]}bench/browser/index.html`);
  await page.waitForFunction(() => 'browserBench' in window);
  type Bare = { browserBench: Record<string, (...args: unknown[]) => Promise<unknown>> };
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as Bare).browserBench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
  const download = await call<{ ms: number; bytes: number }>('download', zipUrl);
  const extraction = await call<{ ms: number; bytes: number }>('extract');
  const insert = await call<{ rows: number; ms: number }>('insert', indexFilesInOrder(folder));
  const search = (await call<{ ms: number[] }>('search', searchQueries)).ms;
  await page.close();
  return { download, extraction, insert, search };
}
