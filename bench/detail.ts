// In Chromium, with a synthetic release installed through the app on the local stack: the time from
// a tap on a hit to its detail screen drawn with all its sections, for works, persons and texts,
// against the bare read and parse of the same detail file in the same page. Each record is tapped
// once, either as soon as its hit is there or a reader's moment (300 ms) after it appeared, which
// is when a reader who has seen the hit taps it: the screen reads the hits in view ahead meanwhile.
//   npm run bench:detail [-- --rows 2000000] [--taps 30]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { DETAIL_TIMINGS, detailFilePath } from '../src/catalogue/index.ts';
import { STORED_SHARD_SUFFIX } from '../src/library/index.ts';
import { searchField, startLocalStack } from '../test/e2e/localStack.ts';
import { launchAppBrowser } from './browser/appBrowser.ts';
import { installThroughTheApp } from './browser/appInstall.ts';
import type { DetailSample } from './catalogue/measure.ts';
import { benchRelease, pickQueries } from './catalogue/release.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' }, taps: { type: 'string', default: '30' } } });
const rows = Number(values.rows);
const taps = Number(values.taps);
const WARM_UP = 2;
/** The taps: as soon as the hit is there, and a reader's moment after it appeared. */
const TAP_DELAYS_MS = [0, 300];

const { folder, zipName, archive } = await benchRelease(rows);
// Each delay taps records of its own: a record tapped before would be one read already.
const picked = pickQueries(folder, 0, (taps + WARM_UP) * TAP_DELAYS_MS.length).details;
const samplesOf = (at: number) => picked.filter((_sample, index) => index % TAP_DELAYS_MS.length === at);

interface Bare {
  ms: number;
  find: number;
  read: number;
  inflate: number;
  parse: number;
}

const quantile = (ms: number[], q: number) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? NaN;
const topEntry = (page: Page) => page.locator('.kesu-nav-entry').last();

const stack = await startLocalStack({ archive });
const browser = await launchAppBrowser('detail');
try {
  console.log(`${rows} index rows; archive ${zipName}; app at ${stack.appUrl}`);
  const started = performance.now();
  const { page } = await installThroughTheApp(browser, stack, () => {});
  console.log(`installed and signed in after ${((performance.now() - started) / 1000).toFixed(0)} s`);
  const releaseFolder = await page.evaluate(() => (JSON.parse(localStorage.getItem('InstalledRelease') ?? 'null') as { folder: string } | null)?.folder);
  if (!releaseFolder) throw new Error('no installed release');

  for (const [at, delay] of TAP_DELAYS_MS.entries()) {
    const figures = await tapAll(page, releaseFolder, samplesOf(at), delay);
    report(figures, delay === 0 ? 'tapped as soon as its hit is there' : `tapped ${delay} ms after its hit appeared`);
  }
} finally {
  await browser.close();
  await stack.stop();
}

type Figures = Record<DetailSample['type'], { screen: number[]; shown: number[]; settled: number[]; parts: Parts[]; bare: Bare[] }>;

/** Taps each sample's hit `delay` ms after it appeared, then reads its shard bare; the first taps of each type are not counted. */
async function tapAll(page: Page, releaseFolder: string, samples: DetailSample[], delay: number): Promise<Figures> {
  const figures: Figures = {
    Work: { screen: [], shown: [], settled: [], parts: [], bare: [] },
    Person: { screen: [], shown: [], settled: [], parts: [], bare: [] },
    WorkPart: { screen: [], shown: [], settled: [], parts: [], bare: [] },
  };
  const seen: Record<string, number> = {};
  for (const sample of samples) {
    const screen = await tapHit(page, sample, delay);
    const bare = await readAndParse(page, `${releaseFolder}/${detailFilePath(sample.type, sample.nodeId)}${STORED_SHARD_SUFFIX}`);
    await back(page);
    // The first taps of each type warm the page's code up.
    seen[sample.type] = (seen[sample.type] ?? 0) + 1;
    if (seen[sample.type] <= WARM_UP) continue;
    figures[sample.type].screen.push(screen.drawn);
    figures[sample.type].shown.push(screen.shown);
    figures[sample.type].settled.push(screen.settled);
    figures[sample.type].parts.push(screen.parts);
    figures[sample.type].bare.push(bare);
  }
  return figures;
}

function report(figures: Figures, how: string) {
  console.log(`\n${how}: tap on a hit to the detail screen drawn with all its sections (median / 95th percentile),`);
  console.log('against the bare read, inflation and JSON.parse of the same stored detail shard from OPFS in the same page;');
  console.log('"pushed": the tap to the screen first drawn with its record, before its related loads; "loaded": to its last load arrived;');
  console.log(
    "then the sums within the tap of the app's own timings: the wait for the shards' members (read, inflated and parsed in a worker), what of it ran in the page, and the index look-ups:",
  );
  const ms = (list: number[], q = 0.5) => quantile(list, q).toFixed(1).padStart(5);
  for (const [type, { screen, shown, settled, parts, bare }] of Object.entries(figures)) {
    const bareMs = bare.map((b) => b.ms);
    const part = (name: string) => ms(parts.map((p) => p[name] ?? 0));
    console.log(
      `  ${type.padEnd(9)} ${ms(screen)} ms / ${ms(screen, 0.95)} ms  pushed ${ms(shown)} ms  loaded ${ms(settled)} ms` +
        `  (shards: the page's wait for their members ${part(DETAIL_TIMINGS.members)}, of it in the page find ${part(DETAIL_TIMINGS.find)}, read ${part(DETAIL_TIMINGS.read)}, inflate ${part(DETAIL_TIMINGS.inflate)}, parse ${part(DETAIL_TIMINGS.parse)};` +
        ` look-ups ${part(DETAIL_TIMINGS.lookup)})\n           ` +
        `  bare ${ms(bareMs)} ms / ${ms(bareMs, 0.95)} ms (find ${ms(bare.map((b) => b.find))}, read ${ms(bare.map((b) => b.read))},` +
        ` inflate ${ms(bare.map((b) => b.inflate))}, parse ${ms(bare.map((b) => b.parse))})  ratio ${(quantile(screen, 0.5) / quantile(bareMs, 0.5)).toFixed(1)}  (${screen.length} taps)`,
    );
  }
  const all = Object.values(figures).flatMap(({ screen }) => screen);
  console.log(`  ${'all'.padEnd(9)} ${quantile(all, 0.5).toFixed(1).padStart(6)} ms / ${quantile(all, 0.95).toFixed(1).padStart(6)} ms  (goal: 20 ms / 30 ms)`);
}

/** Milliseconds by user timing name, summed over the measures the app made within one tap. */
type Parts = Record<string, number>;

/**
 * Finds the record by its identifier, waits `delay` ms after its hit appeared, then times from the tap on its hit to the screen first drawn
 * (`shown`), to its last load arrived (`settled`) and to the next frame after it (`drawn`), with the
 * app's own timings within the tap (`parts`).
 */
async function tapHit(page: Page, { nodeId }: DetailSample, delay: number): Promise<{ shown: number; settled: number; drawn: number; parts: Parts }> {
  await searchField(page).fill(nodeId);
  const hit = topEntry(page).locator(`.kesu-search-result[data-node-id="${nodeId}"]`).first();
  await hit.waitFor();
  if (delay > 0) await page.waitForTimeout(delay);
  await page.evaluate(armTap);
  await hit.click();
  type Tap = { shown: number; settled: number; drawn: number; parts: Parts };
  const stuck = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`the detail screen of ${nodeId} never finished its loads`)), 30_000));
  return Promise.race([page.evaluate(() => (window as unknown as { kesuTap: Promise<Tap> }).kesuTap), stuck]);
}

/**
 * In the page: from the next click until a pushed detail screen has no load in flight and a frame has
 * been drawn. No named functions inside: a transpiler's naming helpers do not exist in the page.
 */
function armTap() {
  performance.clearMeasures();
  (window as unknown as { kesuTap: Promise<{ shown: number; settled: number; drawn: number; parts: Record<string, number> }> }).kesuTap = new Promise(
    (done) => {
      let start = 0;
      let shown = 0;
      document.addEventListener('click', () => (start = performance.now()), { once: true, capture: true });
      const watch = new MutationObserver(() => {
        const entries = document.querySelectorAll('.kesu-nav-entry');
        const top = entries.length > 1 ? entries[entries.length - 1] : null;
        if (!start || !top?.querySelector('.kesu-detail-card')) return;
        shown ||= performance.now() - start;
        if (!top.querySelector('.kesu-detail-card[aria-busy="false"]')) return;
        watch.disconnect();
        const settled = performance.now() - start;
        requestAnimationFrame(() =>
          setTimeout(() => {
            const drawn = performance.now() - start;
            const parts: Record<string, number> = {};
            for (const measure of performance.getEntriesByType('measure')) {
              if (measure.startTime >= start && measure.startTime <= start + drawn) parts[measure.name] = (parts[measure.name] ?? 0) + measure.duration;
            }
            done({ shown, settled, drawn, parts });
          }),
        );
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
    },
  );
}

/**
 * The bare work behind one detail load: the stored shard found from the Origin Private File
 * System's root (`find`), read (`read`), inflated to text (`inflate`) and parsed (`parse`); `ms` is
 * the four together.
 */
function readAndParse(page: Page, path: string): Promise<Bare> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/');
    const name = parts.pop() as string;
    const start = performance.now();
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const handle = await folder.getFileHandle(name);
    const found = performance.now();
    const bytes = await (await handle.getFile()).arrayBuffer();
    const read = performance.now();
    const text = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
    const inflated = performance.now();
    JSON.parse(text);
    const end = performance.now();
    return { ms: end - start, find: found - start, read: read - found, inflate: inflated - read, parse: end - inflated };
  }, path);
}

async function back(page: Page) {
  await topEntry(page).locator('ion-toolbar ion-button').first().click();
  await page.waitForFunction(() => document.querySelectorAll('.kesu-nav-entry').length === 1);
}
