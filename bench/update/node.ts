/*
 * Installs release 1 once through a real session, then updates copies of that installation to each
 * release 2, first with a patch on offer and then with the archive alone. A child process serves
 * the mirror folder, and what it offers is changed by rewriting `current.json` between runs. Each
 * run wraps the timed update in the memory sampler, so both figures come from the same update. The
 * order matters: publish, copy the installation, open a session on the copy, fetch the metadata,
 * update, close the database.
 */
import { spawn } from 'node:child_process';
import { cp, copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import { reaction } from 'mobx';
import { libraryMetaData } from '../../dev/release/index.ts';
import { Mirrors } from '../../src/library/index.ts';
import { PATCH_TIMINGS } from '../../src/catalogue/releasePatch/index.ts';
import { Session } from '../../src/cli/Session.ts';
import { seconds } from '../install/figures.ts';
import type { UpdateRelease } from './releases.ts';

const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };
const quiet = { out: () => {}, err: () => {}, isTTY: false };

/** The highest resident memory while `job` runs, sampled every 50 ms, above what the process held before it. */
async function withPeakMemory<T>(job: () => Promise<T>): Promise<{ result: T; growthMb: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  try {
    const result = await job();
    // One more reading at the end covers a job shorter than the interval. With 200 MB before and a
    // peak of 350 MB, the growth is 150 MB.
    return { result, growthMb: (Math.max(peak, process.memoryUsage().rss) - before) / 1e6 };
  } finally {
    clearInterval(timer);
  }
}

/** From the update's start to "Complete!" on the status overlay. */
async function timedUpdate(session: Session): Promise<number> {
  // NaN marks "not shown yet"; if the message never comes, the returned time is NaN too.
  let complete = NaN;
  const strings = session.appState.interface.strings;
  const stop = reaction(
    () => session.appState.installation.status.message,
    (text) => {
      // Only the first showing counts, so work done after the message is left out of the time.
      if (text === strings?.Complete && Number.isNaN(complete)) complete = performance.now();
    },
  );
  // The clock starts once the reaction is listening, so that no message of the update is missed.
  const started = performance.now();
  await session.runUpdate();
  stop();
  return complete - started;
}

/**
 * `kesu update` from release 1 to each release 2, from its patch and from its archive, each on a copy
 * of the same installed library, from a mirror on 127.0.0.1 in a process of its own; gives the lines to print.
 */
export async function updateWithKesu(first: string, updates: readonly UpdateRelease[], out: string): Promise<string[]> {
  const mirrorRoot = join(out, 'update-mirror');
  const installed = join(out, 'update-installed');
  const home = join(out, 'update-home');
  await rm(mirrorRoot, { recursive: true, force: true });
  await mkdir(join(mirrorRoot, 'm'), { recursive: true });
  const mirror = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'install', 'mirror.ts'), mirrorRoot], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The mirror's first line of output is its address; nothing can be published before it, since
  // the records carry full URLs.
  const mirrorUrl = await new Promise<string>((resolve) => createInterface({ input: mirror.stdout }).once('line', resolve));
  // The archive and patch are copied before `current.json` is written, so that the record never
  // names a file that is not there yet. Both releases share one folder, which is why their
  // archives need different names.
  const publish = async (serial: number, archive: string, patch?: UpdateRelease['patch']) => {
    await copyFile(archive, join(mirrorRoot, 'm', basename(archive)));
    const record = libraryMetaData({ serial, zipUrl: `${mirrorUrl}/m/${basename(archive)}`, mirrorId: 'custom', ...SERVICES });
    if (patch) {
      await copyFile(patch.path, join(mirrorRoot, 'm', basename(patch.path)));
      record.releasePatches = [{ fromSerial: 1, url: `${mirrorUrl}/m/${basename(patch.path)}`, bytes: patch.bytes, sha256: patch.sha256 }];
    }
    await writeFile(join(mirrorRoot, 'm', 'current.json'), JSON.stringify(record));
  };
  const lines: string[] = [];
  try {
    await rm(installed, { recursive: true, force: true });
    await publish(1, first);
    const session = await Session.open(installed, quiet, false);
    // The mirror is chosen only here: the sessions opened on the copies below set none, so they
    // depend on what this one leaves in the folder.
    session.updater.saveCustomMirrorPrefix(`${mirrorUrl}/m`);
    session.updater.setCurrentMirror(Mirrors.Custom);
    await session.updater.getLatestLibraryMetadata();
    await session.runUpdate();
    // Closed before the folder is copied, so that no copy is taken of a database still open.
    await session.db.database.close();
    for (const update of updates) {
      let parts = '';
      const runs: Record<'patch' | 'archive', { ms: number; growthMb: number }> = {} as never;
      for (const way of ['patch', 'archive'] as const) {
        await publish(2, update.archive, way === 'patch' ? update.patch : undefined);
        // Each run starts from release 1 again; without a new copy the second way would find
        // release 2 already installed.
        await rm(home, { recursive: true, force: true });
        await cp(installed, home, { recursive: true });
        const updating = await Session.open(home, quiet, false);
        await updating.updater.clearHalfMadeReleases();
        await updating.updater.getLatestLibraryMetadata();
        // Measures belong to the whole process and the first of each name is read below, so
        // leftovers would show an earlier share's timings as this one's.
        performance.clearMeasures();
        const { result: ms, growthMb } = await withPeakMemory(() => timedUpdate(updating));
        if (way === 'patch')
          parts = Object.values(PATCH_TIMINGS)
            .map((name) => `${name.replace('kesu patch ', '')} ${seconds(performance.getEntriesByName(name)[0]?.duration ?? NaN)}`)
            .join(', ');
        // A missing serial becomes NaN and throws as well, so an update that did nothing cannot
        // pass for a fast one.
        if (Number(updating.updater.storedLibraryMetaData?.releaseSerialNumber) !== 2) throw new Error(`the ${way} did not install release 2`);
        await updating.db.database.close();
        runs[way] = { ms, growthMb };
      }
      const { patch, archiveBytes } = update;
      // A patch of 5 MB against an archive of 100 MB prints 5.0 %; a ratio of 0.25 means the patch
      // took a quarter of the archive's time.
      lines.push(
        `${update.share * 100} % of the records touched: patch ${(patch.bytes / 1e6).toFixed(2)} MB against the archive's ${(archiveBytes / 1e6).toFixed(1)} MB ` +
          `(${((100 * patch.bytes) / archiveBytes).toFixed(1)} %; kesu patch wrote it in ${seconds(update.patchMs)})`,
        `  kesu update, start to "Complete!": from the patch ${seconds(runs.patch.ms)}, from the archive ${seconds(runs.archive.ms)} ` +
          `(ratio ${(runs.patch.ms / runs.archive.ms).toFixed(2)}; the patch's parts: ${parts}); resident memory growth ${runs.patch.growthMb.toFixed(0)} MB against ${runs.archive.growthMb.toFixed(0)} MB`,
      );
    }
    return lines;
  } finally {
    // Also reached on failure: the child would otherwise go on running, and it is stopped before
    // its folder is removed.
    mirror.kill();
    await rm(home, { recursive: true, force: true });
    await rm(installed, { recursive: true, force: true });
    await rm(mirrorRoot, { recursive: true, force: true });
  }
}
