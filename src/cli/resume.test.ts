import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishRelease, startMirror, type RunningMirror } from '../../dev/mirror/index.ts';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { KESU_BIN } from '../../test/cli/kesuBin.ts';
import { recordingTerminal } from '../../test/cli/mirror.ts';
import { runKesu } from './kesu.ts';

const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };
/** The first pause before a dropped download is tried again. */
const FIRST_RETRY = 'The connection was lost. Trying again in 2 s (1 of 3).';

let base: string;
let home: string;
let mirror: RunningMirror;
/** A work of the release published last. */
let work: string;

/** Publishes a release whose archive is always called "data.zip", as a mirror that replaces its archive in place. */
async function publish(serial: number, seed: number, works = 400): Promise<number> {
  const catalogue = syntheticCatalogue({ works, seed });
  work = [...catalogue.works][0].id;
  const published = await publishRelease({
    catalogue,
    root: join(base, 'mirror'),
    mirrorUrl: mirror.url,
    services: SERVICES,
    serial,
    mirrorId: 'custom',
    path: '/m',
    release: { zipName: 'data.zip' },
  });
  return (await stat(published.written.zipPath)).size;
}

async function kesu(...args: string[]) {
  const terminal = recordingTerminal();
  const code = await runKesu(['--root', home, ...args], terminal, {});
  return { code, stdout: terminal.stdout(), stderr: terminal.stderr() };
}

/** The real command in a process of its own, killed outright once its progress shows `marker` (or the test says so of it). */
function killedAt(args: string[], marker: string | ((stderr: string) => boolean)): Promise<string> {
  const reached = typeof marker === 'string' ? (stderr: string) => stderr.includes(marker) : marker;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [KESU_BIN, '--root', home, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr += text;
      if (reached(stderr)) child.kill('SIGKILL');
    });
    child.on('error', fail);
    child.on('exit', () => done(stderr));
  });
}

const downloads = async () => readdir(join(home, 'storage', 'data')).catch(() => []);

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-resume-'));
  mirror = await startMirror({ root: join(base, 'mirror'), port: 0 });
});

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

beforeEach(async () => {
  home = join(base, `home-${Date.now()}`);
  Object.assign(mirror.faults, { ranges: true, drops: 0, dropAt: 0.4 });
});

describe('kesu install over a connection that drops', () => {
  it.each([
    ['continues the archive where it stopped', true, 1.15],
    ['starts again from zero on a mirror without range support', false, 1.45],
  ])(
    '%s, tries again by itself and installs',
    async (_case, ranges, most) => {
      const zipBytes = await publish(1, 3);
      Object.assign(mirror.faults, { ranges, drops: 1 });
      const sent = mirror.archiveBytesSent();
      const run = await kesu('install', `${mirror.url}/m`);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr).toContain(FIRST_RETRY);
      const downloaded = (mirror.archiveBytesSent() - sent) / zipBytes;
      expect(downloaded).toBeLessThanOrEqual(most);
      expect(downloaded).toBeGreaterThan(ranges ? 0.99 : 1.35);
      // Once the release is current, its archive and what it belonged to are gone, and so are the files whose rows its database holds.
      expect(await downloads()).toEqual([]);
      const [release] = await readdir(join(home, 'storage', 'releases'));
      const kept = await readdir(join(home, 'storage', 'releases', release, 'VOVODUV'));
      expect(kept.filter((name) => name.endsWith('.json'))).toEqual([]);
      expect(kept).toEqual(expect.arrayContaining(['works', 'persons']));
      // Nothing that reads the release after its installation needs them: the check of every indexed record, a search.
      expect(await kesu('check')).toMatchObject({ code: 0 });
      expect((await kesu('search', work)).stdout).toContain(work);
    },
    60_000,
  );

  it('continues at the next start what a killed kesu left, and starts again when the archive changed meanwhile', async () => {
    const zipBytes = await publish(1, 5);
    mirror.faults.drops = 1;
    let sent = mirror.archiveBytesSent();
    await killedAt(['install', `${mirror.url}/m`], FIRST_RETRY);
    expect(await downloads()).toEqual(['data.zip', 'data.zip.download']);
    let run = await kesu('install', `${mirror.url}/m`);
    expect(run.code, run.stderr).toBe(0);
    expect((mirror.archiveBytesSent() - sent) / zipBytes).toBeLessThanOrEqual(1.15);

    await publish(2, 6);
    mirror.faults.drops = 1;
    await killedAt(['update'], FIRST_RETRY);
    // The same address now names another archive: what was kept of the old one must not be continued.
    const otherBytes = await publish(2, 7);
    sent = mirror.archiveBytesSent();
    run = await kesu('update');
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('Installed release 2');
    expect(mirror.archiveBytesSent() - sent).toBe(otherBytes);
    expect(await downloads()).toEqual([]);
  }, 90_000);
});

describe('kesu update killed while it downloads', () => {
  /** The share of the archive that the last progress line tells as downloaded. */
  const downloadedShare = (stderr: string) => {
    const [, loaded, total] = /Downloading Library ([\d.]+) of ([\d.]+) MB\s*$/.exec(stderr) ?? [];
    return Number(loaded) / Number(total);
  };

  it.each([0.15, 0.5, 0.85])(
    'at %s of the archive continues it at the next start: at most 1.15 times the archive in all',
    async (share) => {
      await publish(1, 8);
      expect((await kesu('install', `${mirror.url}/m`)).code).toBe(0);
      const zipBytes = await publish(2, 9, 6000);
      mirror.faults.pace = { bytes: 16 * 1024, pauseMs: 2 };
      const sent = mirror.archiveBytesSent();
      await killedAt(['update'], (stderr) => downloadedShare(stderr) >= share);
      mirror.faults.pace = null;
      expect(await downloads()).toEqual(['data.zip', 'data.zip.download']);
      const run = await kesu('update');
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toContain('Installed release 2');
      const fetched = (mirror.archiveBytesSent() - sent) / zipBytes;
      console.log(`kesu update killed at ${share * 100} %: ${fetched.toFixed(2)} times the archive fetched in all`);
      expect(fetched).toBeLessThanOrEqual(1.15);
      expect(await downloads()).toEqual([]);
    },
    90_000,
  );
});
