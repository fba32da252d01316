// Catalogue data on real storage: index load, search and detail loads on both SQLite engines.
//   npm run bench:catalogue [-- --rows 2000000] [--node-only | --web-only] [--repeat 3]
import { parseArgs } from 'node:util';
import type { EngineFigures } from './catalogue/measure.ts';
import { runNode } from './catalogue/node.ts';
import { benchRelease, pickQueries } from './catalogue/release.ts';
import { runWeb } from './catalogue/web.ts';

/**
 * Measures the same release on one or both engines and prints the results once the last run has
 * finished. Each engine gets the same folder, queries, details and repeat count, so their figures
 * can be compared. With both flags set neither engine runs, and only the picked queries are
 * printed.
 */
const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '2000000' },
    repeat: { type: 'string', default: '3' },
    'node-only': { type: 'boolean', default: false },
    'web-only': { type: 'boolean', default: false },
  },
});
const rows = Number(values.rows);
const repeat = Number(values.repeat);

const { folder } = await benchRelease(rows);
const { queries, details } = pickQueries(folder, 5, 100);
console.log('queries:', JSON.stringify(queries));

const figures: EngineFigures[] = [];
// The runs are awaited one after the other, so they don't compete for processor and disk. Node
// goes in first, which the destructuring below relies on.
if (!values['web-only']) figures.push(await runNode(folder, queries, details, repeat));
if (!values['node-only']) figures.push(await runWeb(folder, queries, details, repeat));
figures.forEach(report);
if (figures.length === 2) {
  const [node, web] = figures;
  // A ratio of rates: 150,000 rows/s on the web against 300,000 on Node prints 0.50.
  console.log(`\nsqlite-wasm / better-sqlite3 load rate: ${(web.load.rowsPerSecond / node.load.rowsPerSecond).toFixed(2)}`);
}

function report(f: EngineFigures) {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const mb = (n: number) => `${(n / 1e6).toFixed(0)} MB`;
  console.log(`\n== ${f.engine}: ${f.rows} index rows`);
  console.log(`index load ${f.load.ok ? 'ok' : 'FAILED'}: ${(f.load.ms / 1000).toFixed(1)} s, ${Math.round(f.load.rowsPerSecond)} rows/s`);
  console.log(
    `bare insert loop (the reference load: both indexes before the rows): ${(f.bare.ms / 1000).toFixed(1)} s, ${Math.round(f.bare.rowsPerSecond)} rows/s`,
  );
  // Rates again, so higher is better: 80,000 against 100,000 rows/s gives 0.80 and just meets the
  // goal. Goals are only printed; missing one doesn't stop the run.
  console.log(`ratio load / bare loop: ${(f.load.rowsPerSecond / f.bare.rowsPerSecond).toFixed(2)} (goal >= 0.8)`);
  console.log(
    `database ${mb(f.bytes.app)} with its search structures; the reference load's ${mb(f.bytes.reference)}; ratio ${(f.bytes.app / f.bytes.reference).toFixed(2)} (goal <= 1.2)`,
  );
  console.log(
    'search, median / p95 (goals at the p95: first page <= 50 ms, count <= 300 ms, later page <= 50 ms), against the reference statement (every row):',
  );
  for (const [kind, s] of Object.entries(f.search)) {
    const pair = (l: { median: number; p95: number }) => `${ms(l.median)} / ${ms(l.p95)}`;
    // This ratio divides times, so lower is better: 5 ms against 100 ms prints 0.050. Without
    // later-page samples a dash stands in for the pair.
    console.log(
      `  ${kind.padEnd(10)} first page ${pair(s.firstPage)}, count ${pair(s.count)}, later page ${s.laterPage.samples ? pair(s.laterPage) : '-'};` +
        ` reference ${pair(s.reference)}, ratio of medians first page / reference ${(s.firstPage.median / s.reference.median).toFixed(3)}` +
        ` (${s.firstPage.samples} searches, ${Math.round(s.firstPage.meanHits)} hits on average)`,
    );
  }
  for (const [type, l] of Object.entries(f.details)) {
    // Here `meanHits` is a share, not a count as in the searches: 0.97 prints as 97% found.
    console.log(`detail load ${type.padEnd(8)} median ${ms(l.median)}, p95 ${ms(l.p95)} (${l.samples} loads, ${(l.meanHits * 100).toFixed(0)}% found)`);
  }
}
