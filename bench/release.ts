// Release builder speed: synthetic generation alone (the baseline), then a whole release written and zipped.
//   npm run bench:release [-- --rows 2000000]
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { syntheticCatalogue, writeRelease } from '../dev/release/index.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' } } });
const rows = Number(values.rows);
const outDir = join(import.meta.dirname, 'out', `release-${rows}`);

const seconds = (since: number) => (performance.now() - since) / 1000;

/**
 * The sum of titles gives the loops a result to print, and the clock stops only once both lists
 * have been walked to their end.
 */
let started = performance.now();
let generated = 0;
const catalogue = syntheticCatalogue({ rows });
for (const work of catalogue.works) generated += work.titles.length;
for (const person of catalogue.persons) generated += person.names.length;
const generation = seconds(started);

started = performance.now();
/**
 * A second catalogue is generated here, so this time contains the generation as well as the
 * writing and zipping. A ratio of 3.0 at the end therefore means that writing and zipping took
 * about twice as long as generating.
 */
const written = await writeRelease(syntheticCatalogue({ rows }), outDir);
const release = seconds(started);
// Deleted after the clock has stopped; the sizes printed below come from `written`, not from the
// disk.
await rm(outDir, { recursive: true, force: true });

/**
 * Counts the rows asked for, not those written: 2,000,000 rows in 8 s print as 250,000 rows/s.
 */
const rate = (s: number) => `${Math.round(rows / s).toLocaleString('en')} rows/s`;
const unpacked = [...written.indexFiles, written.titleLookup, ...written.detailFiles].reduce((sum, f) => sum + f.bytes, 0);
console.log(
  `${written.rows.total} index rows: ${written.works} works, ${written.texts} texts, ${written.persons} persons (${generated} work and person titles)`,
);
console.log(`generation alone: ${generation.toFixed(1)} s, ${rate(generation)}`);
console.log(`release written and zipped: ${release.toFixed(1)} s, ${rate(release)}`);
console.log(`ratio release / generation time: ${(release / generation).toFixed(1)}`);
console.log(
  `release folder ${(unpacked / 1e6).toFixed(0)} MB in ${written.indexFiles.length + 1 + written.detailFiles.length} files; zip ${(written.zipBytes / 1e6).toFixed(1)} MB`,
);
// Node gives maxRSS in kilobytes, hence the single division; the peak covers both measurements.
console.log(`peak resident memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
