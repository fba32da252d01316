// Builds a release folder and its zip:
//   npx tsx dev/release/cli.ts --synthetic 2000000 [--seed 1] --out DIR
//   npx tsx dev/release/cli.ts --catalogue file.json --out DIR
// Common options: --rows-per-file N, --release-date ISO, --zip-name NAME.zip
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { syntheticCatalogue, writeRelease, type CatalogueDescription, type ReleaseOptions } from './index.ts';

const USAGE = 'usage: cli.ts (--synthetic ROWS [--seed N] | --catalogue FILE.json) --out DIR [--rows-per-file N] [--release-date ISO] [--zip-name NAME.zip]';

/**
 * Resolves with the exit code: 0 after a release is written, 2 when the input is refused or the
 * build fails.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      synthetic: { type: 'string' },
      seed: { type: 'string' },
      catalogue: { type: 'string' },
      out: { type: 'string' },
      'rows-per-file': { type: 'string' },
      'release-date': { type: 'string' },
      'zip-name': { type: 'string' },
    },
  });
  // The two comparisons are equal when both sources are given or neither is, so exactly one source
  // gets past this line.
  if (!values.out || (values.synthetic === undefined) === (values.catalogue === undefined)) return fail(USAGE);

  const options: ReleaseOptions = { zipName: values['zip-name'] };
  if (values['rows-per-file'] !== undefined) options.rowsPerFile = Number(values['rows-per-file']);
  if (values['release-date'] !== undefined) {
    options.releaseDate = new Date(values['release-date']);
    // An unparsable date does not throw on construction; it yields a `Date` whose time is NaN.
    // Testing it here refuses "soon" before a catalogue is loaded or generated.
    if (Number.isNaN(options.releaseDate.getTime())) return fail(`not a date: ${values['release-date']}`);
  }

  let catalogue: CatalogueDescription;
  if (values.synthetic !== undefined) {
    const rows = Number(values.synthetic);
    const seed = values.seed === undefined ? 1 : Number(values.seed);
    // `Number('many')` is NaN, which is not an integer, so text that is no number is refused along
    // with fractions. Zero rows are allowed; a negative seed is too.
    if (!Number.isInteger(rows) || rows < 0 || !Number.isInteger(seed)) return fail('--synthetic and --seed take whole numbers');
    catalogue = syntheticCatalogue({ rows, seed });
  } else {
    const loaded = await readCatalogue(values.catalogue!);
    // A string is the reason for a failure, an object is the catalogue.
    if (typeof loaded === 'string') return fail(loaded);
    catalogue = loaded;
  }

  // The clock starts after the catalogue is ready, so the reported seconds cover only the writing
  // of the release.
  const started = performance.now();
  // A rejection becomes its message, so a refused record is reported as one line with exit code 2
  // instead of a stack trace.
  const written = await writeRelease(catalogue, values.out, options).catch((err: Error) => err.message);
  if (typeof written === 'string') return fail(written);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${written.rows.total} rows (${written.works} works, ${written.texts} texts, ${written.persons} persons) ` +
      `in ${written.indexFiles.length} index files and ${written.detailFiles.length} detail files; ` +
      `${written.zipPath}: ${(written.zipBytes / 1e6).toFixed(1)} MB; ${seconds.toFixed(1)} s`,
  );
  return 0;
}

/**
 * Covers both an unreadable file and invalid JSON. The cast checks nothing, so a wrong record
 * inside valid JSON shows up only when the release is written.
 */
async function readCatalogue(path: string): Promise<CatalogueDescription | string> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as CatalogueDescription;
  } catch (err) {
    return `cannot read catalogue ${path}: ${(err as Error).message}`;
  }
}

function fail(message: string): number {
  console.error(message);
  return 2;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main();
