/*
 * Measures what one installation costs in time, memory, disk space and repeated download, and sets
 * its extraction against `unzip`. A child process serves the archive while a Session in this
 * process installs it, and the phases are timed from the changes of its status message. After that
 * the storage is weighed, the archive is downloaded again through a dropped connection, and
 * `unzip` runs last. The child is steered by lines on its stdin and answers by lines on its
 * stdout, so one question must be answered before the next is asked. The working folders are
 * removed at the end, also after a failure.
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import { reaction } from 'mobx';
import { libraryMetaData } from '../../dev/release/index.ts';
import Database from 'better-sqlite3';
import { DETAIL_FOLDERS, Mirrors } from '../../src/library/index.ts';
import { Session } from '../../src/cli/Session.ts';
import { rate, seconds, type InstallRelease } from './figures.ts';

/**
 * Names under the reserved .test domain, which public DNS does not resolve; they fill the service
 * fields of the mirror's metadata.
 */
const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };

/**
 * An installation the way `kesu install` does it (download, extraction, indexing) from a mirror on
 * 127.0.0.1 in a process of its own, with Info-ZIP's `unzip` of the same archive as the extraction
 * baseline and the install's resident memory; gives the lines to print.
 */
export async function installWithKesu({ rows, zipPath, zipBytes, largestIndexFile, unpackedBytes }: InstallRelease, out: string): Promise<string[]> {
  const mirrorRoot = join(out, 'install-mirror');
  const storage = join(out, 'install-storage');
  const unzipped = join(out, 'install-unzip');
  const zipName = basename(zipPath);
  // Clears what an interrupted run may have left, so that the mirror offers this archive alone.
  await rm(mirrorRoot, { recursive: true, force: true });
  await mkdir(join(mirrorRoot, 'm'), { recursive: true });
  await copyFile(zipPath, join(mirrorRoot, 'm', zipName));
  // The mirror's memory is not counted in the install's.
  const mirror = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'mirror.ts'), mirrorRoot], { stdio: ['pipe', 'pipe', 'inherit'] });
  const mirrorLines = createInterface({ input: mirror.stdout });
  // Resolves with the next line that arrives after the call. A line that comes while nobody
  // listens is lost, so this must be called before the command that causes the answer.
  const nextLine = () => new Promise<string>((resolve) => mirrorLines.once('line', resolve));
  const archiveBytesSent = async () => {
    const line = nextLine();
    mirror.stdin.write('sent\n');
    return Number(await line);
  };
  try {
    // The mirror picks a free port and prints its address first. The metadata can be written only
    // after this, because it holds the archive's full URL.
    const mirrorUrl = await nextLine();
    await writeFile(
      join(mirrorRoot, 'm', 'current.json'),
      JSON.stringify(libraryMetaData({ serial: 1, zipUrl: `${mirrorUrl}/m/${zipName}`, mirrorId: 'custom', ...SERVICES })),
    );

    // The install: a fresh storage folder, the custom mirror chosen as the settings screen does.
    await rm(storage, { recursive: true, force: true });
    // The session's output is swallowed and it is told that it has no terminal, so its messages do
    // not mix with the benchmark's lines.
    const session = await Session.open(storage, { out: () => {}, err: () => {}, isTTY: false }, false);
    session.updater.saveCustomMirrorPrefix(`${mirrorUrl}/m`);
    session.updater.setCurrentMirror(Mirrors.Custom);
    // Awaited before the clock starts, so fetching the metadata is not part of the download
    // figure.
    await session.updater.getLatestLibraryMetadata();

    const marks = new Map<string, number>();
    const strings = session.appState.interface.strings;
    // Extraction is matched by its beginning, so a message with more text after it still counts;
    // the other two must match whole. The NUL character stands in for a missing string because no
    // ordinary message starts with it.
    const phaseOf = (text: string) =>
      text.startsWith(strings?.ExtractingFiles ?? '\0')
        ? 'extraction'
        : text === strings?.InitializingDatabase
          ? 'indexing'
          : text === strings?.Complete
            ? 'complete'
            : null;
    // A MobX reaction runs its effect when the message changes, not for the value it has at the
    // start. It stays active until stop() is called.
    const stop = reaction(
      () => session.appState.installation.status.message,
      (text) => {
        const phase = phaseOf(text);
        // Only the first message of a phase sets its mark; later ones, such as a changed
        // extraction text, must not move the start.
        if (phase && !marks.has(phase)) marks.set(phase, performance.now());
      },
    );
    const rssBefore = process.memoryUsage().rss / 1e6;
    const started = performance.now();
    await session.runUpdate();
    stop();
    // maxRSS is the highest value of the whole process and never falls, so it is read before the
    // second download and the other measurements could raise it.
    const peakRss = process.resourceUsage().maxRSS / 1024;

    const extractionStart = marks.get('extraction') ?? NaN;
    const indexingStart = marks.get('indexing') ?? NaN;
    const complete = marks.get('complete') ?? NaN;
    // Each phase ends where the next begins. With a start at 1,000 ms and marks at 9,000, 21,000
    // and 51,000 ms, download is 8 s, extraction 12 s and indexing 30 s. A phase whose message
    // never came leaves NaN in the figures that use it.
    const download = extractionStart - started;
    const extraction = indexingStart - extractionStart;
    const indexing = complete - indexingStart;

    const space = await spaceUsed(storage);

    // The same archive again into a storage of its own, its connection dropped at 40 %: what it costs to finish.
    const dropped = await Session.open(`${storage}-dropped`, { out: () => {}, err: () => {}, isTTY: false }, false);
    dropped.updater.saveCustomMirrorPrefix(`${mirrorUrl}/m`);
    dropped.updater.setCurrentMirror(Mirrors.Custom);
    // The fault is set before the byte count is asked for. The mirror handles its lines in order,
    // so the answer to "sent" also shows that the drop is in place.
    mirror.stdin.write('drop 0.4\n');
    const sentBefore = await archiveBytesSent();
    // Runs the download step alone, without extraction or indexing.
    await dropped.updater.pipeline.download(`${mirrorUrl}/m/${zipName}`, dropped.appState.interface.current());
    // The mirror's counter already holds the first installation's bytes, so only the difference
    // belongs to this download. For a 100 MB archive, a count going from 100 to 205 MB means 105
    // MB, or 1.05 x.
    const afterDrop = (await archiveBytesSent()) - sentBefore;
    await rm(`${storage}-dropped`, { recursive: true, force: true });

    // Baseline: Info-ZIP into a fresh folder, same archive, same run.
    await rm(unzipped, { recursive: true, force: true });
    await mkdir(unzipped);
    const unzipStarted = performance.now();
    // Blocks until unzip ends, so the time around it is the whole extraction; an exit code other
    // than zero throws and goes to the cleanup below.
    execFileSync('unzip', ['-q', '-o', zipPath, '-d', unzipped]);
    const unzipMs = performance.now() - unzipStarted;

    return [
      `release: ${rows} index rows, zip ${(zipBytes / 1e6).toFixed(1)} MB, unpacked ${(unpackedBytes / 1e6).toFixed(0)} MB; ${String(await session.indexedRows())} rows indexed`,
      `download   ${seconds(download)} (${rate(zipBytes, download)})`,
      `extraction ${seconds(extraction)} (${rate(unpackedBytes, extraction)} unpacked)`,
      `indexing   ${seconds(indexing)} (${Math.round(rows / (indexing / 1000)).toLocaleString('en')} rows/s)`,
      `whole install ${seconds(complete - started)}, plus the app's 2 s pause after "Complete!"`,
      `Info-ZIP unzip of the same archive: ${seconds(unzipMs)} (${rate(unpackedBytes, unzipMs)}); ratio ours / unzip: ${(extraction / unzipMs).toFixed(2)}`,
      `space used on the device after the installation: ${space.total} (goal: <= 300 MB); ${space.parts}`,
      `  the database by table and index: ${space.tables}`,
      `bytes downloaded after a drop at 40 %: ${(afterDrop / 1e6).toFixed(1)} MB for a ${(zipBytes / 1e6).toFixed(1)} MB archive, ${(afterDrop / zipBytes).toFixed(2)} x (goal: <= 1.15 x; from zero it would be 1.40 x)`,
      `peak resident memory of the install: ${peakRss.toFixed(0)} MB, ${(peakRss - rssBefore).toFixed(0)} MB above the ${rssBefore.toFixed(0)} MB before it; largest index file ${(largestIndexFile / 1e6).toFixed(1)} MB (goal: growth <= 2 x)`,
    ];
  } finally {
    // The mirror goes first: it serves from a folder removed below, and left running it could keep
    // this process from ending.
    mirror.kill();
    await rm(unzipped, { recursive: true, force: true });
    await rm(storage, { recursive: true, force: true });
    await rm(`${storage}-dropped`, { recursive: true, force: true });
    await rm(mirrorRoot, { recursive: true, force: true });
  }
}

/**
 * What kesu's folder holds after an installation: its databases (and the installed one by table and
 * index), the detail shards, the rest of its storage (releases, downloads) and its settings.
 */
async function spaceUsed(home: string): Promise<{ total: string; parts: string; tables: string }> {
  // `du -sb` prints the apparent size in bytes, a tab and the path; the part before the tab is the
  // number. Folders are summed with all they contain.
  const bytes = (path: string) => Number(execFileSync('du', ['-sb', path]).toString().split('\t')[0]);
  const mb = (value: number) => `${(value / 1e6).toFixed(0)} MB`;
  const files = (folder: string, pattern: RegExp) =>
    readdirSync(folder)
      .filter((name) => pattern.test(name))
      .reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
  // Takes the first entry, which relies on the storage having been empty before and holding one
  // release now.
  const [release] = readdirSync(join(home, 'storage', 'releases'));
  const releaseFolder = join(home, 'storage', 'releases', release, 'VOVODUV');
  const downloads = join(home, 'storage', 'data');
  const shards = DETAIL_FOLDERS.reduce((sum, folder) => sum + bytes(join(releaseFolder, folder)), 0);
  // These parts do not add up to the total: the index files are also inside "the rest of the
  // release folder", and the settings have no entry. With 250 MB of releases and 180 MB of shards,
  // the rest is 70 MB, index files included.
  const parts = {
    database: bytes(join(home, 'databases')),
    'detail shards': shards,
    'the rest of the release folder': bytes(join(home, 'storage', 'releases')) - shards,
    'index files in it': files(releaseFolder, /\.json$/),
    archive: existsSync(downloads) ? bytes(downloads) : 0,
  };
  // The pattern of the ending leaves out journal files, whose names go on after .db.
  const [database] = readdirSync(join(home, 'databases')).filter((name) => name.endsWith('.db'));
  const db = new Database(join(home, 'databases', database), { readonly: true });
  // dbstat gives a row for each page of a table or index, so the sum by name is the space each one
  // takes in the file.
  const byName = db.prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC').all() as { name: string; bytes: number }[];
  // Free pages belong to no table or index and are missing from the sums above. For example, 250
  // free pages of 4,096 bytes are 1,024,000 bytes, printed as 1.0 MB.
  const free = db.prepare('SELECT freelist_count * page_size AS bytes FROM pragma_freelist_count(), pragma_page_size()').get() as { bytes: number };
  db.close();
  // One decimal, because the list goes down to entries of 100,000 bytes, which mb() would print as
  // 0 MB.
  const tenths = (value: number) => `${(value / 1e6).toFixed(1)} MB`;
  return {
    total: mb(bytes(home)),
    parts: Object.entries(parts)
      .map(([name, value]) => `${name} ${mb(value)}`)
      .join(', '),
    tables: [...byName.filter((entry) => entry.bytes >= 1e5).map((entry) => `${entry.name} ${tenths(entry.bytes)}`), `free pages ${tenths(free.bytes)}`].join(
      ', ',
    ),
  };
}
