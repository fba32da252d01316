import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { sampleCatalogue } from '../../dev/sample/index.ts';
import { KESU_BIN } from '../../test/cli/kesuBin.ts';
import { recordingTerminal, releaseZip, startTestMirror, type TestMirror } from '../../test/cli/mirror.ts';
import { ROW_KIND } from '../catalogue/index.ts';
import { runKesu } from './kesu.ts';
import { Session } from './Session.ts';

/** Only the second release (the sample catalogue) holds this work. */
const SECOND_RELEASE_WORK = 'MW20005';

let base: string;
let home: string;
let mirror: TestMirror;
let firstReleaseWork: string;
let firstRows: number;
/** What the second release answers for its work once installed. */
let sampleHits: string[];

async function kesu(...args: string[]) {
  const terminal = recordingTerminal();
  const code = await runKesu(['--root', home, ...args], terminal, {});
  return { code, stdout: terminal.stdout(), stderr: terminal.stderr() };
}

async function status(): Promise<{ installed: { releaseSerialNumber: number } | null; rows: number }> {
  const { code, stdout, stderr } = await kesu('status', '--json');
  expect(code, stderr).toBe(0);
  return JSON.parse(stdout) as { installed: { releaseSerialNumber: number } | null; rows: number };
}

async function hits(query: string): Promise<string[]> {
  const { code, stdout, stderr } = await kesu('search', query, '--all', '--json');
  expect(code, stderr).toBe(0);
  return (JSON.parse(stdout) as { nodeId: string }[]).map((hit) => hit.nodeId);
}

/** The real command in a process of its own; killed outright once its progress shows `marker`, if one is given. */
function spawned(args: string[], marker?: RegExp): Promise<{ code: number | null; killed: boolean; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [KESU_BIN, '--root', home, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    let killed = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr += text;
      if (marker && !killed && marker.test(stderr)) killed = child.kill('SIGKILL');
    });
    child.on('error', fail);
    child.on('exit', (code) => done({ code, killed, stderr }));
  });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-kill-'));
  home = join(base, 'home');
  mirror = await startTestMirror();
  mirror.publish(1, await releaseZip(syntheticCatalogue({ works: 20, seed: 3 })));
  expect((await kesu('install', mirror.prefix)).code).toBe(0);
  const opened = await Session.open(home, recordingTerminal(), false);
  const [row] = await opened.db.database.execute(`SELECT nodeId FROM indices WHERE ${ROW_KIND} = 'Work' LIMIT 1`);
  firstReleaseWork = String(row.nodeId);
  firstRows = (await status()).rows;
  // Many index files and detail files: each phase lasts long enough to be interrupted.
  mirror.publish(2, await releaseZip(sampleCatalogue(), { rowsPerFile: 40 }));
}, 60_000);

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

describe('kesu killed while it installs', () => {
  it.each<[string, RegExp, () => void]>([
    [
      'downloading',
      /Downloading Library \d+\.\d of/,
      () => mirror.answers.set(mirror.zipPath(), { status: 'slow', body: mirror.zipBody(), pieces: 40, pauseMs: 50 }),
    ],
    ['extracting', /Extracting Files [1-9]\d*%/, () => mirror.answers.set(mirror.zipPath(), { status: 200, body: mirror.zipBody(), type: 'application/zip' })],
    ['indexing', /Loading Works 3/, () => {}],
  ])(
    'while %s leaves the installed release whole and searchable',
    async (_phase, marker, serve) => {
      serve();
      const run = await spawned(['update'], marker);
      expect(run.killed, run.stderr).toBe(true);
      expect(await status()).toMatchObject({ installed: { releaseSerialNumber: 1 }, rows: firstRows });
      expect(await hits(firstReleaseWork)).toContain(firstReleaseWork);
      expect(await hits(SECOND_RELEASE_WORK)).toEqual([]);
    },
    60_000,
  );

  it('after "Complete!" leaves the new release whole, and the next run removes what the old one left', async () => {
    const run = await spawned(['update'], /Complete!/);
    expect(run.killed, run.stderr).toBe(true);
    expect((await status()).installed?.releaseSerialNumber).toBe(2);
    sampleHits = await hits(SECOND_RELEASE_WORK);
    expect(sampleHits).toContain(SECOND_RELEASE_WORK);
    expect(await hits(firstReleaseWork)).toEqual([]);
    expect(await kesu('update')).toMatchObject({ code: 0, stdout: 'No update offered: release 2 is installed\n' });
    expect(await readdir(join(home, 'storage', 'releases'))).toHaveLength(1);
    expect((await readdir(join(home, 'databases'))).filter((name) => name.startsWith('kesu-'))).toHaveLength(1);
  }, 60_000);

  it('two updates started together: one installs, the other is refused at once, and every row is there once', async () => {
    mirror.publish(3, mirror.zipBody());
    const results = await Promise.all([spawned(['update']), spawned(['update'])]);
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(results.find((r) => r.code === 1)?.stderr).toContain('another installation is running');
    expect(await hits(SECOND_RELEASE_WORK)).toEqual(sampleHits);
    expect((await status()).installed?.releaseSerialNumber).toBe(3);
  }, 60_000);
});
