// Installing a release the way the app does (download, extraction, indexing), from a mirror on
// 127.0.0.1, with Info-ZIP's `unzip` of the same archive as the extraction baseline.
//   npm run bench:install [-- --rows 2000000]
import { execFileSync, spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { copyFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { reaction } from 'mobx';
import { libraryMetaData } from '../dev/release/index.ts';
import { Mirrors } from '../src/library/index.ts';
import { Session } from '../src/cli/Session.ts';
import { benchRelease } from './catalogue/release.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' } } });
const rows = Number(values.rows);
const out = join(import.meta.dirname, 'out');
const mirrorRoot = join(out, 'install-mirror');
const storage = join(out, 'install-storage');
const unzipped = join(out, 'install-unzip');

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const rate = (bytes: number, ms: number) => `${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;

const { folder: releaseFolder, zipName, archive: zipPath } = await benchRelease(rows);
const zipBytes = (await stat(zipPath)).size;

await rm(mirrorRoot, { recursive: true, force: true });
await mkdir(join(mirrorRoot, 'm'), { recursive: true });
await copyFile(zipPath, join(mirrorRoot, 'm', zipName));
const mirror = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'installMirror.ts'), mirrorRoot], { stdio: ['ignore', 'pipe', 'inherit'] });
const mirrorUrl = await new Promise<string>((resolve) => createInterface({ input: mirror.stdout }).once('line', resolve));
const services = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };
await writeFile(join(mirrorRoot, 'm', 'current.json'), JSON.stringify(libraryMetaData({ serial: 1, zipUrl: `${mirrorUrl}/m/${zipName}`, mirrorId: 'custom', ...services })));

// The install: a fresh storage folder, the custom mirror chosen as the settings screen does.
await rm(storage, { recursive: true, force: true });
const session = await Session.open(storage, { out: () => {}, err: () => {}, isTTY: false }, false);
session.updater.saveCustomMirrorPrefix(`${mirrorUrl}/m`);
session.updater.setCurrentMirror(Mirrors.Custom);
await session.updater.getLatestLibraryMetadata();

const marks = new Map<string, number>();
const strings = session.appState.strings;
const phaseOf = (text: string) =>
  text.startsWith(strings?.ExtractingFiles ?? '\0') ? 'extraction' : text === strings?.InitializingDatabase ? 'indexing' : text === strings?.Complete ? 'complete' : null;
const stop = reaction(
  () => session.appState.statusMessage,
  (text) => {
    const phase = phaseOf(text);
    if (phase && !marks.has(phase)) marks.set(phase, performance.now());
  },
);
const rssBefore = process.memoryUsage().rss / 1e6;
const started = performance.now();
await session.updater.runUpdate();
stop();
const peakRss = process.resourceUsage().maxRSS / 1024;
mirror.kill();

const extractionStart = marks.get('extraction') ?? NaN;
const indexingStart = marks.get('indexing') ?? NaN;
const complete = marks.get('complete') ?? NaN;
const download = extractionStart - started;
const extraction = indexingStart - extractionStart;
const indexing = complete - indexingStart;
const unpackedBytes = Number(execFileSync('du', ['-sb', join(session.platform.root, session.db.release.folder)]).toString().split('\t')[0]);

// Baseline: Info-ZIP into a fresh folder, same archive, same run.
await rm(unzipped, { recursive: true, force: true });
await mkdir(unzipped);
const unzipStarted = performance.now();
execFileSync('unzip', ['-q', '-o', zipPath, '-d', unzipped]);
const unzipMs = performance.now() - unzipStarted;

console.log(`release: ${rows} index rows, zip ${(zipBytes / 1e6).toFixed(1)} MB, unpacked ${(unpackedBytes / 1e6).toFixed(0)} MB; ${String(await session.indexedRows())} rows indexed`);
console.log(`download   ${seconds(download)} (${rate(zipBytes, download)})`);
console.log(`extraction ${seconds(extraction)} (${rate(unpackedBytes, extraction)} unpacked)`);
console.log(`indexing   ${seconds(indexing)} (${Math.round(rows / (indexing / 1000)).toLocaleString('en')} rows/s)`);
console.log(`whole install ${seconds(complete - started)}, plus the app's 2 s pause after "Complete!"`);
console.log(`Info-ZIP unzip of the same archive: ${seconds(unzipMs)} (${rate(unpackedBytes, unzipMs)}); ratio ours / unzip: ${(extraction / unzipMs).toFixed(2)}`);
const largestIndexFile = Math.max(...(await readdir(releaseFolder)).filter((name) => name.endsWith('.json')).map((name) => statSync(join(releaseFolder, name)).size)) / 1e6;
console.log(`peak resident memory of the install: ${peakRss.toFixed(0)} MB, ${(peakRss - rssBefore).toFixed(0)} MB above the ${rssBefore.toFixed(0)} MB before it; largest index file ${largestIndexFile.toFixed(1)} MB (goal: growth <= 2 x)`);

await rm(unzipped, { recursive: true, force: true });
await rm(storage, { recursive: true, force: true });
await rm(mirrorRoot, { recursive: true, force: true });
