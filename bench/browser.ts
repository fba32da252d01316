// In Chromium, with a synthetic release installed through the app on the local stack: the time from
// a keystroke to the redrawn hits, and the installation split into download, extraction and
// indexing, each against the same engine's bare work in the same browser run.
//   npm run bench:browser [-- --rows 2000000] [--queries 10]
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { searchField, startLocalStack, visiblePage } from '../test/e2e/localStack.ts';
import { launchAppBrowser } from './browser/appBrowser.ts';
import { installThroughTheApp } from './browser/appInstall.ts';
import { armKeystroke, type Keystroke } from './browser/keystroke.ts';
import { aboveIdle } from './browser/memory.ts';
import type { Queries } from './catalogue/measure.ts';
import { indexFilesInOrder } from './catalogue/node.ts';
import { benchRelease, pickQueries } from './catalogue/release.ts';
import { benchPageUrl, benchViteServer } from './viteServer.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' }, queries: { type: 'string', default: '10' } } });
const rows = Number(values.rows);
const perKind = Number(values.queries);
/** The search screen waits this long after the end of the list comes into view before it asks for a page. */
const LOAD_MORE_DELAY_MS = 250;
/**
 * Every other query's last key is typed this long after the list before it was drawn: past the
 * 30 ms the list must stay still before the screen reads its hits in view ahead, so the key comes
 * while they are read.
 */
const WHILE_READING_AHEAD_MS = 50;

const { folder, zipName, archive } = await benchRelease(rows);
const picked = pickQueries(folder, perKind, 0).queries;
/**
 * The key order matters: the same object is flattened for the bare search and walked again in the
 * report, where results are matched to their kind purely by position.
 */
const queries = { common: picked.common, rare: picked.rare, absent: picked.absent, phrase: picked.phrase, identifier: picked.identifier };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const quantile = (ms: number[], q: number) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.ceil(q * ms.length) - 1)] ?? NaN;
const largestIndexFile = Math.max(
  ...readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => statSync(join(folder, name)).size),
);

const stack = await startLocalStack({ archive });
const browser = await launchAppBrowser('browser');
const BARE_PAGE = 'bench/browser/index.html';
const vite = await benchViteServer(BARE_PAGE);
try {
  console.log(`${rows} index rows; archive ${zipName}; app at ${stack.appUrl}`);
  const app = await installThroughTheApp(browser, stack);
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
  console.log(`  download to "Complete!" ${seconds(app.complete)} (goal <= 60 s); largest index file ${(largestIndexFile / 1e6).toFixed(1)} MB`);
  console.log(`  memory of the page and its workers: ${aboveIdle(app.memory.targets)}; the renderer's resident memory: ${aboveIdle(app.memory.renderer)}`);
  console.log(
    "\nkeystroke to hits drawn, median / 95th percentile (goals at the p95: first page <= 50 ms, count line <= 300 ms, later page <= 50 ms after the screen's 250 ms wait),",
  );
  console.log('against the reference statement (every row) on the database that the bare insert loop built:');
  const pair = (ms: number[]) =>
    ms.length ? `${quantile(ms, 0.5).toFixed(0).padStart(5)} / ${quantile(ms, 0.95).toFixed(0).padStart(5)} ms` : '      -      ';
  // The reference statements were run in the order the queries were typed.
  const typedInOrder = Object.entries(typed).flatMap(([kind, list]) => list.map((k) => ({ kind, pause: k.pause })));
  for (const [pause, how] of [
    [0, 'typed as soon as the list before was drawn'],
    [WHILE_READING_AHEAD_MS, `typed ${WHILE_READING_AHEAD_MS} ms after it, while its hits in view are read ahead`],
  ] as const) {
    console.log(`  ${how}:`);
    const all: Keystroke[] = [];
    for (const [kind, list] of Object.entries(typed)) {
      const mine = list.filter((k) => k.pause === pause);
      const statement = bare.search.filter((_ms, at) => typedInOrder[at]?.kind === kind && typedInOrder[at]?.pause === pause);
      all.push(...mine);
      const firstPages = mine.map((k) => k.firstPage);
      console.log(
        `    ${kind.padEnd(10)} first page ${pair(firstPages)}  count line ${pair(mine.map((k) => k.count))}  later page ${pair(mine.flatMap((k) => (k.laterPage === undefined ? [] : [k.laterPage])))}` +
          `  reference statement ${pair(statement)}  ratio of medians first page / statement ${(quantile(firstPages, 0.5) / quantile(statement, 0.5)).toFixed(3)}  (${mine.length} queries)`,
      );
    }
    console.log(
      `    ${'all'.padEnd(10)} first page ${pair(all.map((k) => k.firstPage))}  count line ${pair(all.map((k) => k.count))}  later page ${pair(all.flatMap((k) => (k.laterPage === undefined ? [] : [k.laterPage])))}`,
    );
  }
} finally {
  await browser.close();
  await vite.close();
  await stack.stop();
}

type Typed = Keystroke & { pause: number };

/**
 * For each query: type all but its last character, let that search finish, then time the last
 * keystroke (every other one typed `WHILE_READING_AHEAD_MS` later) and a later page.
 */
async function keystrokes(page: Page, byKind: Queries): Promise<Record<string, Typed[]>> {
  const results: Record<string, Typed[]> = {};
  for (const [kind, list] of Object.entries(byKind)) {
    results[kind] = [];
    for (const [at, query] of list.entries()) {
      const pause = at % 2 === 0 ? 0 : WHILE_READING_AHEAD_MS;
      await searchField(page).fill(query.slice(0, -1));
      await settled(page);
      if (pause > 0) await page.waitForTimeout(pause);
      await page.evaluate(armKeystroke);
      await page.keyboard.insertText(query.slice(-1));
      const typed = await page.evaluate(() => (window as unknown as { kesuKeystroke: Promise<Keystroke> }).kesuKeystroke);
      await settled(page);
      const laterPage = await page.evaluate(timeLaterPage);
      results[kind].push(laterPage === null ? { ...typed, pause } : { ...typed, pause, laterPage: laterPage - LOAD_MORE_DELAY_MS });
    }
  }
  return results;
}

function settled(page: Page) {
  // Also resolves at once when no such element is present, so it can be called whether or not a
  // search is still running.
  return visiblePage(page).locator('.kesu-search-results ion-list .kesu-bubbles').waitFor({ state: 'detached', timeout: 60_000 });
}

/** In the page: when more hits wait, brings the end of the list into view and times the next page drawn; else null. */
function timeLaterPage(): Promise<number | null> {
  const search = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) as HTMLElement;
  const marker = search.querySelector('.kesu-end-of-list');
  // Only bubbles directly after the end marker count as a sign of further hits; bubbles elsewhere
  // in the list do not.
  const waiting = search.querySelector('.kesu-end-of-list + .kesu-bubbles');
  if (!marker || !waiting) return Promise.resolve(null);
  const shown = search.querySelectorAll('.kesu-search-result').length;
  return new Promise<number>((done) => {
    const start = performance.now();
    const watch = new MutationObserver(() => {
      // Other changes in the subtree also fire the observer, so it waits until there are more rows
      // than before.
      if (search.querySelectorAll('.kesu-search-result').length <= shown) return;
      watch.disconnect();
      // The frame callback runs before the paint; the timeout queued from it lets that frame go
      // out first, so drawing is part of the time.
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
    });
    // Observing starts before the scroll, so that rows added in response cannot be missed.
    watch.observe(search, { subtree: true, childList: true });
    marker.scrollIntoView({ block: 'end' });
  });
}

/** The same engines' bare work in a page of its own (its own storage), in the same browser. */
async function bareWork(zipUrl: string, searchQueries: string[]) {
  await vite.listen();
  const page = await browser.context.newPage();
  page.on('pageerror', (failure) => console.error(failure));
  await page.goto(benchPageUrl(vite, BARE_PAGE));
  // The page's module sets this global when it runs, and the calls below need it.
  await page.waitForFunction(() => 'browserBench' in window);
  type Bare = { browserBench: Record<string, (...args: unknown[]) => Promise<unknown>> };
  // `evaluate` hands over a single serialisable argument, hence name and arguments travel as one
  // pair and are unpacked in the page.
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as Bare).browserBench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
  // The four steps depend on each other in this order: extraction inflates the archive the
  // download kept in memory, the insert loop reads the files extraction stored, and the search
  // opens the database the insert loop left.
  const download = await call<{ ms: number; bytes: number }>('download', zipUrl);
  const extraction = await call<{ ms: number; bytes: number }>('extract');
  const insert = await call<{ rows: number; ms: number }>('insert', indexFilesInOrder(folder));
  const search = (await call<{ ms: number[] }>('search', searchQueries)).ms;
  await page.close();
  return { download, extraction, insert, search };
}
