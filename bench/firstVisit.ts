// A phone's first visit on a slow network: the time until the language gate shows, and until the
// service worker has kept every file of the app (the offline start), through a proxy that gives every
// request, the service worker's too, one shared downlink and a round trip of latency. The baseline is
// the link alone: the time it takes to carry the precached files' bytes once.
//   npm run bench:firstvisit [-- --runs 3] [--app DIR (a built app to serve instead of building one)]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp, startAppServer } from '../dev/app/index.ts';
import { chromiumPath, PHONE } from '../test/e2e/support/browser.ts';
import { startSlowLink, type Transfer } from '../dev/http/slowLink.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, app: { type: 'string' } } });
const runs = Number(values.runs);
/** 1.6 Mbit/s down and 150 ms round trips: a phone on a slow mobile network. */
const LINK = { bytesPerSecond: 1_600_000 / 8, roundTripMs: 150 };
/**
 * The goals are printed beside the figures and nothing else: a run that misses one still ends
 * normally. Times are in milliseconds, sizes in bytes; 250 * 1024 is 256,000 bytes, which kB()
 * prints as 256 kB.
 */
const GOALS = { gateMs: 3_000, cacheMs: 15_000, mainScriptGzip: 250 * 1024, precacheWire: 1_500_000 };

const appDir = values.app ?? join(import.meta.dirname, 'out', 'firstvisit-app');
// With --app the given folder is served as it stands, so its sw.js and index.html must already be
// there.
if (!values.app) await buildApp(appDir, {});

/** What the page marks on its way, in milliseconds from the start of navigation. */
interface Marks {
  gate?: number;
  /**
   * Set once document.fonts.ready has resolved after the gate came, so it is never earlier than
   * `gate`.
   */
  gateInFonts?: number;
  /**
   * Set when navigator.serviceWorker.ready resolves: a worker is active then, which comes after
   * its install step has succeeded.
   */
  cacheComplete?: number;
}

/**
 * Reads the list out of the built worker's text, so it depends on the entries being written as
 * "url":"..." with quoted keys; any other form gives an empty list. Duplicates are kept, because
 * the report counts them.
 */
function precachedFiles(): string[] {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] as string);
}

/**
 * Finds the script by the exact order of the tag's attributes and drops a leading slash, so that
 * the name can be joined to the folder. The gzip size is worked out here at level 9 and does not
 * depend on the encoding the browser was served.
 */
function mainScript(): { name: string; gzip: number } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const src = /<script type="module" crossorigin src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module script in index.html');
  return { name: src, gzip: gzipSync(readFileSync(join(appDir, src)), { level: 9 }).length };
}

const seconds = (ms: number | undefined) => (ms === undefined ? '   -   ' : `${(ms / 1000).toFixed(2)} s`);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
/**
 * For an even count this takes the lower of the two middle values: with four runs the index is
 * floor(3 / 2) = 1, the second smallest. An empty list gives NaN.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)] ?? NaN;

const server = await startAppServer({ root: appDir, port: 0 });
// The server compresses each file once, as a host does ahead of time: not a cost of the visits measured.
for (const file of [...new Set(precachedFiles())]) {
  // Reading each body to its end makes sure that one answer is complete before the next is asked
  // for.
  for (const encoding of ['br', 'gzip'])
    await fetch(`${server.url}/${file}`, { headers: { 'Accept-Encoding': encoding } }).then((answer) => answer.arrayBuffer());
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const results: { marks: Marks; transfers: Transfer[] }[] = [];
try {
  // Each run has a link and a browser context of its own, so it starts with no HTTP cache and no
  // service worker, and its list of transfers holds that visit alone.
  for (let run = 0; run < runs; run++) {
    const link = await startSlowLink(server.url, LINK);
    const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    // An init script runs before the page's own scripts, so the observer is in place before the
    // app can draw the gate.
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { kesuMarks: Record<string, number> }).kesuMarks = marks;
      void navigator.serviceWorker?.ready.then(() => (marks.cacheComplete = performance.now()));
      const watch = new MutationObserver(() => {
        // The observer is called for every batch of DOM changes; this lets only the first one that
        // finds the gate set the mark.
        if (marks.gate !== undefined || !document.querySelector('[data-testid="language-gate"]')) return;
        marks.gate = performance.now();
        watch.disconnect();
        // Asked for only now, because before the gate is in the document the promise could resolve
        // without the fonts that its text needs.
        void document.fonts.ready.then(() => (marks.gateInFonts = performance.now()));
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${link.url}/`);
    await page.getByTestId('language-gate').waitFor({ timeout: 60_000 });
    // The 100 ms polling does not blur the figure: the page has noted the time itself, and this
    // only waits until the mark is there.
    await page.waitForFunction(() => (window as unknown as { kesuMarks: Record<string, number> }).kesuMarks.cacheComplete !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const marks = await page.evaluate(() => (window as unknown as { kesuMarks: Marks }).kesuMarks);
    // The list is copied before the context and the link are closed, so the result does not depend
    // on what closing does to it.
    results.push({ marks, transfers: [...link.transfers] });
    console.log(
      `run ${run + 1}: gate ${seconds(marks.gate)}, gate in its fonts ${seconds(marks.gateInFonts)}, offline cache complete ${seconds(marks.cacheComplete)}`,
    );
    await context.close();
    await link.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/**
 * The times reported are medians over the runs, but requests, bytes and encodings come from the
 * last run alone.
 */
const last = results[results.length - 1] as (typeof results)[number];
const precached = precachedFiles();
const wireByPath = new Map<string, Transfer[]>();
for (const transfer of last.transfers) {
  // Without its query a path groups with its other requests: /a.js?x=1 and /a.js both count under
  // /a.js.
  const path = transfer.path.split('?')[0] as string;
  wireByPath.set(path, [...(wireByPath.get(path) ?? []), transfer]);
}
/**
 * Takes the first full answer (status 200), so a second fetch of the same file does not raise the
 * precache figure.
 */
const onceOverWire = (file: string) => wireByPath.get(`/${file}`)?.find((transfer) => transfer.status === 200)?.bytes;
/**
 * A file without a full answer in the last run counts with its size on disk, uncompressed. A file
 * listed twice is added twice, here and in the raw sum.
 */
const precacheWire = precached.reduce((sum, file) => sum + (onceOverWire(file) ?? statSync(join(appDir, file)).size), 0);
const precacheRaw = precached.reduce((sum, file) => sum + statSync(join(appDir, file)).size, 0);
const twice = [...wireByPath].filter(([, list]) => list.filter((transfer) => transfer.status === 200).length > 1);
const total = last.transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
/**
 * For example, 1,500,000 bytes at 200,000 bytes/s take 7,500 ms; a cache complete after 15 s would
 * then give a ratio of 2.00.
 */
const linkAloneMs = (precacheWire / LINK.bytesPerSecond) * 1000;
const built = readdirSync(appDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
const fonts = built.filter((entry) => /\.(woff2?|ttf|otf)$/.test(entry.name)).map((entry) => relative(appDir, join(entry.parentPath, entry.name)));
const main = mainScript();
/**
 * A mark that was never set enters as NaN, not as zero, which would pass for a very fast run.
 */
const gate = median(results.map((result) => result.marks.gate ?? NaN));
const gateInFonts = median(results.map((result) => result.marks.gateInFonts ?? NaN));
const cache = median(results.map((result) => result.marks.cacheComplete ?? NaN));

console.log(
  `\nfirst visit over ${((LINK.bytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s down, ${LINK.roundTripMs} ms round trips, one link for every request (median of ${runs} runs):`,
);
console.log(`  language gate shown        ${seconds(gate)}   (goal <= ${seconds(GOALS.gateMs)})`);
console.log(`  ... drawn in its fonts     ${seconds(gateInFonts)}`);
console.log(
  `  offline cache complete     ${seconds(cache)}   (goal <= ${seconds(GOALS.cacheMs)}); the link alone carries the precache in ${seconds(linkAloneMs)}: ratio ${(cache / linkAloneMs).toFixed(2)}`,
);
console.log(`  main script ${main.name}: ${kB(main.gzip)} gzipped (goal <= ${kB(GOALS.mainScriptGzip)})`);
console.log(
  `  precache: ${precached.length} files, ${kB(precacheRaw)}, ${kB(precacheWire)} over the wire (goal <= ${kB(GOALS.precacheWire)}); listed twice: ${precached.length - new Set(precached).size}`,
);
console.log(
  `  the whole visit: ${last.transfers.length} requests, ${kB(total)} over the wire; fetched whole more than once: ${twice.length ? twice.map(([path, list]) => `${path} (${list.length}x ${kB(list[0]?.bytes ?? 0)})`).join(', ') : 'none'}`,
);
console.log(
  `  encodings: ${[...new Set(last.transfers.map((transfer) => transfer.encoding || 'identity'))].join(', ')}; font files built: ${fonts.length} (${fonts.filter((name) => name.endsWith('.woff')).length} .woff, ${fonts.filter((name) => name.endsWith('.ttf')).length} .ttf)`,
);
console.log('\n  the last run, file by file (start and end of its transfer):');
for (const transfer of last.transfers) {
  console.log(
    `    ${seconds(transfer.startMs)} - ${seconds(transfer.endMs)}  ${String(transfer.status).padEnd(4)}${kB(transfer.bytes).padStart(8)} ${(transfer.encoding || '').padEnd(5)} ${transfer.path}`,
  );
}
