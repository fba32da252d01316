// Zip extraction of a synthetic release on disk: the platform's extractor (zip.js reads the
// directory, a zlib port inflates into buffers it keeps) against zip.js alone (its directory,
// its inflater, its CRC and size checks), alternating in the same process.
//   npm run bench:zip [-- --rows 2000000] [--rounds 3]
import { openAsBlob } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BlobReader, ZipReader, type FileEntry as ZipFileEntry } from '@zip.js/zip.js';
import { NodeFileSystem } from '../src/platform/node/fileSystem.ts';
import { streamingZipExtractor } from '../src/platform/shared/zipExtractor.ts';
import { benchRelease } from './catalogue/release.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' }, rounds: { type: 'string', default: '3' } } });
const rows = Number(values.rows);
const { zipName, archive } = await benchRelease(rows);

const root = join(import.meta.dirname, 'out', 'zip-bench');
await rm(root, { recursive: true, force: true });
await mkdir(root, { recursive: true });
// The archive is copied below the file system's root, since both extractors reach it through `fs`.
await copyFile(archive, join(root, 'release.zip'));
const fs = new NodeFileSystem(root);
const archiveUrl = `${fs.rootUrl}/release.zip`;

/**
 * Both extractors call this inside their timed run, so clearing the previous run's output counts
 * for each of them.
 */
async function fresh(): Promise<string> {
  await fs.remove('unpacked');
  return fs.urlOf(await fs.folder('', 'unpacked'));
}

async function platformExtractor() {
  let bytes = 0;
  // `done` is a running total, so it is assigned, not added.
  await streamingZipExtractor(async () => fs).extract(archiveUrl, await fresh(), ({ done }) => (bytes = done));
  return bytes;
}

/** zip.js alone, eight entries at once as the platform's extractor does; "tolerant", since it reads the release builder's local headers as ambiguous. */
async function zipJsAlone() {
  const destination = await fs.resolve(await fresh());
  const reader = new ZipReader(new BlobReader(await openAsBlob(fs.diskPathOf(await fs.resolve(archiveUrl)))), { checkCrc32: true, strictness: 'tolerant' });
  const entries = await reader.getEntries();
  let bytes = 0;
  // The lanes share one list. `shift()` runs without an await between taking and removing, so no
  // two lanes get the same entry, and a lane ends when the list is empty.
  const lane = async () => {
    for (let entry = entries.shift(); entry; entry = entries.shift()) {
      // A folder entry `a/b/` gives `a` and `b`, both made as folders; a file `a/b.txt` makes only
      // `a` and is then written into it. Parents are asked for with each entry, because another
      // lane may not have reached the folder's own entry yet.
      const segments = entry.filename.replace(/\/+$/, '').split('/');
      let folder = destination.path;
      for (const segment of entry.directory ? segments : segments.slice(0, -1)) folder = (await fs.folder(folder, segment)).path;
      if (entry.directory) continue;
      await (entry as ZipFileEntry).getData(await fs.writable(await fs.file(`${folder}/${segments.at(-1)}`, true)));
      bytes += entry.uncompressedSize;
    }
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  await reader.close();
  return bytes;
}

const runs = { platform: [] as number[], zipJs: [] as number[] };
let unpacked = 0;
for (let round = 0; round < Number(values.rounds); round++) {
  // Taking turns within a round spreads slow changes in the machine or the process over both,
  // rather than favouring whichever runs last.
  for (const [name, run] of [
    ['platform', platformExtractor],
    ['zipJs', zipJsAlone],
  ] as const) {
    const started = performance.now();
    // Overwritten by each run: the throughput of both extractors is worked out from the last run's
    // byte count, as they unpack the same archive.
    unpacked = await run();
    runs[name].push(performance.now() - started);
  }
}
await rm(root, { recursive: true, force: true });

/**
 * Sorts a copy, so that the times are still printed in the order they were run. Three rounds take
 * the middle one; four take the higher of the two middle ones.
 */
const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
/**
 * 500 MB unpacked with a median of 2000 ms gives 250 MB/s.
 */
const line = (ms: number[]) =>
  `median ${(median(ms) / 1000).toFixed(2)} s (${ms.map((m) => (m / 1000).toFixed(2)).join(', ')}), ${(unpacked / 1e6 / (median(ms) / 1000)).toFixed(0)} MB/s`;
console.log(`${rows} index rows: ${zipName}, ${(unpacked / 1e6).toFixed(0)} MB unpacked, ${values.rounds} rounds`);
console.log(`  platform extractor (zip.js directory, zlib port into kept buffers) ${line(runs.platform)}`);
console.log(`  zip.js alone                                                  ${line(runs.zipJs)}`);
// Above 1 the platform's extractor is the faster: 3.0 s against 2.0 s prints 1.50.
console.log(`  ratio zip.js alone / platform extractor: ${(median(runs.zipJs) / median(runs.platform)).toFixed(2)}`);
