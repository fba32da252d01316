/*
 * Checks that an update from a patch can be killed at different moments and still leave one
 * complete release, from which the next update carries on. The killed command runs as a real child
 * process, since SIGKILL would otherwise end the test run, while the other commands run inside the
 * test. Each case installs release 1 in a new folder, kills the update when its progress text
 * matches a pattern, checks the folder, and updates again. The cases share one mirror, whose
 * metadata is swapped for a moment during each first installation.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revisedCatalogue, syntheticCatalogue, writeRelease } from '../../dev/release/index.ts';
import { KESU_BIN } from '../../test/cli/kesuBin.ts';
import { recordingTerminal, startTestMirror, type TestMirror } from '../../test/cli/mirror.ts';
import { runKesu } from './kesu.ts';

let base: string;
let mirror: TestMirror;
/**
 * Row totals by release serial, filled when the archives are written and later compared with what
 * the status command counts.
 */
const rows: Record<number, number> = {};

async function kesu(home: string, ...args: string[]) {
  const terminal = recordingTerminal();
  const code = await runKesu(['--root', home, ...args], terminal, {});
  return { code, stdout: terminal.stdout(), stderr: terminal.stderr() };
}

/** The real command in a process of its own, killed outright once its progress shows `marker`. */
function killedAt(home: string, marker: RegExp): Promise<{ killed: boolean; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [KESU_BIN, '--root', home, '--verbose', 'update'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    let killed = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr += text;
      // The pattern is tested against all the text so far, because a marker may be split between
      // two chunks. The flag turns true only if the signal was sent, and then stops further
      // attempts.
      if (!killed && marker.test(stderr)) killed = child.kill('SIGKILL');
    });
    child.on('error', fail);
    // Also resolves when the command ended by itself before the marker appeared; killed is then
    // false, and the test fails showing the collected stderr.
    child.on('exit', () => done({ killed, stderr }));
  });
}

/** One whole release in the folder: its serial, its rows all there, its records all readable, nothing else kept. */
async function wholeRelease(home: string): Promise<number> {
  const status = await kesu(home, 'status', '--json');
  const { installed, rows: indexed } = JSON.parse(status.stdout) as { installed: { releaseSerialNumber: number }; rows: number };
  const serial = installed.releaseSerialNumber;
  expect(indexed).toBe(rows[serial]);
  expect(await kesu(home, 'check')).toMatchObject({ code: 0 });
  return serial;
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-patch-kill-'));
  mirror = await startTestMirror();
  const first = syntheticCatalogue({ rows: 6_000, seed: 11 });
  const catalogues = { 1: first, 3: revisedCatalogue(first, { share: 0.1, seed: 1 }) };
  for (const [serial, catalogue] of Object.entries(catalogues)) {
    const written = await writeRelease(catalogue, join(base, `release-${serial}`), { zipName: 'data.zip', rowsPerFile: 500 });
    rows[Number(serial)] = written.rows.total;
  }
  const terminal = recordingTerminal();
  const zip = (serial: number) => join(base, `release-${serial}`, 'data.zip');
  expect(await runKesu(['patch', zip(1), zip(3), '--from', '1', '--to', '3', '--out', join(base, 'patch')], terminal)).toBe(0);
  const entry = JSON.parse(terminal.stdout()) as { url: string };
  mirror.answers.set('/mirror/patch.zip', { status: 200, body: new Uint8Array(await readFile(join(base, 'patch', entry.url))), type: 'application/zip' });
  mirror.publish(3, new Uint8Array(await readFile(zip(3))));
  // The patch command prints a bare file name as the url, so the entry gets the address at which
  // this mirror serves the file.
  mirror.publishMetaData({ ...mirror.metaData(), releasePatches: [{ ...entry, url: `${mirror.prefix}/patch.zip` }] });
  // Release 1 is what each test's folder starts with.
  mirror.answers.set('/mirror/data_1.zip', { status: 200, body: new Uint8Array(await readFile(zip(1))), type: 'application/zip' });
}, 180_000);

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Offers release 1 with no patches just long enough to install it, then puts the saved metadata
 * back, so the next update finds release 3 and its patch. Cases must not overlap, as they would
 * see each other's metadata.
 */
async function installedFirst(name: string): Promise<string> {
  const home = join(base, name);
  const offered = mirror.metaData();
  mirror.publishMetaData({ ...offered, releaseSerialNumber: 1, releaseZipUrl: `${mirror.prefix}/data_1.zip`, releasePatches: [] });
  expect((await kesu(home, 'install', mirror.prefix)).code).toBe(0);
  mirror.publishMetaData(offered);
  return home;
}

describe('kesu killed while it updates from a patch', () => {
  // The number is the release expected after the kill: still 1 while the patch downloads or is
  // applied, and 3 once "Complete!" has been shown.
  it.each<[string, RegExp, number]>([
    ['while the patch downloads', /Updating Library/, 1],
    ['while the patch is applied', /Updating Library[\s\S]*Initializing Database/, 1],
    ['just after "Complete!"', /Updating Library[\s\S]*Complete!/, 3],
  ])(
    '%s leaves one whole release, and the next update makes release 3 from the patch',
    async (_moment, marker, serial) => {
      // The pattern's length keeps the two cases that expect release 1 apart: their folders are
      // killed-1-16 and killed-1-44.
      const home = await installedFirst(`killed-${serial}-${marker.source.length}`);
      const run = await killedAt(home, marker);
      expect(run.killed, run.stderr).toBe(true);
      expect(await wholeRelease(home)).toBe(serial);
      const next = await kesu(home, '--verbose', 'update');
      expect(next.code, next.stderr).toBe(0);
      // The interrupted run must not have spoilt the installed library for the patch, or the
      // update would fall back to the archive.
      expect(next.stderr).not.toContain('installing the whole archive');
      expect(await wholeRelease(home)).toBe(3);
      // The replaced release goes at the next run, as after any installation; then nothing the stopped run left is there.
      expect(await kesu(home, 'update')).toMatchObject({ code: 0, stdout: 'No update offered: release 3 is installed\n' });
      expect(await readdir(join(home, 'storage', 'releases'))).toHaveLength(1);
      expect((await readdir(join(home, 'databases'))).filter((name) => name.startsWith('kesu-'))).toHaveLength(1);
      // A folder that does not exist counts as empty here.
      expect(await readdir(join(home, 'storage', 'data')).catch(() => [])).toEqual([]);
    },
    120_000,
  );
});
