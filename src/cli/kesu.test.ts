import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_COMMON_QUERY, sampleCatalogue } from '../../dev/sample/index.ts';
import { detailFilePath } from '../catalogue/index.ts';
import { cn, en } from '../i18n/index.ts';
import { runKesu } from './kesu.ts';
import { recordingTerminal, releaseZip, startTestMirror, type TestMirror } from '../../test/cli/mirror.ts';

interface Row {
  title: string;
  nodeId: string;
  type: string;
}

let base: string;
let mirror: TestMirror;
let zip: Uint8Array;

async function kesu(...args: string[]) {
  return kesuWith({}, ...args);
}

async function kesuWith(env: NodeJS.ProcessEnv, ...args: string[]) {
  const terminal = recordingTerminal();
  const code = await runKesu(['--root', join(base, 'root'), ...args], terminal, env);
  return { code, stdout: terminal.stdout(), stderr: terminal.stderr() };
}

async function json<T>(...args: string[]): Promise<T> {
  const { code, stdout, stderr } = await kesu(...args);
  expect(code, stderr).toBe(0);
  return JSON.parse(stdout) as T;
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-cli-'));
  mirror = await startTestMirror();
  zip = await releaseZip(sampleCatalogue());
  mirror.publish(1, zip);
}, 30_000);

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

describe('kesu', () => {
  it.each([[[]], [['frobnicate']], [['search']], [['status', '--all']], [['install', 'ftp://127.0.0.1/mirror']]])('%j is a usage error', async (args) => {
    const { code, stderr } = await kesu(...args);
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: kesu');
  });

  it.each([
    ['a password', 'http://reader:s3cret@127.0.0.1:9/mirror', 'kesu: The server URL must not hold a user name or password'],
    ['a query', 'http://127.0.0.1:9/mirror?token=s3cret', 'kesu: The server URL must not hold "?" or "#"'],
  ])('refuses an address with %s as a usage error, without repeating it', async (_case, address, reason) => {
    const { code, stderr } = await kesu('install', address);
    expect([code, stderr.split('\n')[0]]).toEqual([2, reason]);
    expect(stderr).not.toContain('s3cret');
  });

  it('refuses a query longer than any title, such as a pasted page, as a usage error', async () => {
    const { code, stderr } = await kesu('search', 'ཀ་ཁ་'.repeat(10_000));
    expect([code, stderr.split('\n')[0]]).toEqual([2, 'kesu: the query is longer than 500 characters, which no title is']);
  });

  it('fails the job, with the reason, before anything is installed', async () => {
    const search = await kesu('search', SAMPLE_COMMON_QUERY);
    expect([search.code, search.stderr]).toEqual([1, expect.stringContaining('no release is installed')]);
    const install = await kesu('install', `${mirror.prefix}/elsewhere`);
    expect([install.code, install.stderr]).toEqual([1, expect.stringContaining('HTTP status 404')]);
  });

  it('installs a release, shows the overlay texts and the welcome alert, and reports its status', async () => {
    // Typed as a phone's keyboard writes it, and as the address of the file itself.
    const { code, stdout, stderr } = await kesu('install', `${mirror.prefix.replace('http://', 'Http://')}/current.json`);
    expect(code, stderr).toBe(0);
    expect(stdout).toBe(`Installed release 1 from ${mirror.prefix}/current.json\n`);
    for (const text of ['Downloading Library', 'Extracting Files 100%', 'Alert: Welcome!', 'Initializing Database', 'Complete!'])
      expect(stderr).toContain(text);

    const status = await json<Record<string, unknown>>('status', '--json');
    expect(Object.keys(status)).toEqual(['mirrorId', 'installed', 'latest', 'updateAvailable', 'rows']);
    expect(status).toMatchObject({ mirrorId: 'custom', installed: mirror.metaData(), latest: mirror.metaData(), updateAvailable: false });
    expect(status.rows).toBeGreaterThan(1000);
  }, 20_000);

  it('searches, shows records with their related records, and checks the release', async () => {
    const page = await json<Row[]>('search', SAMPLE_COMMON_QUERY, '--json');
    const every = await json<Row[]>('search', SAMPLE_COMMON_QUERY, '--all', '--json');
    expect(page).toHaveLength(50);
    expect(every.length).toBeGreaterThan(100);
    expect(every.slice(0, 50)).toEqual(page);
    expect(Object.keys(every[0])).toEqual(['title', 'nodeId', 'type']);
    expect(await json<Row[]>('search', 'shes rab', '--all', '--json')).toEqual(every);
    expect((await kesu('search', 'shes rab')).stderr).toBe(`Read as Tibetan: ཤེས་རབ\n50 of ${every.length} hits\n`);
    expect(await json<Row[]>('search', 'Shes rab', '--all', '--json')).toEqual(every);
    expect((await kesu('search', 'Shes rab')).stderr).toBe(`Read as Tibetan: ཥེས་རབ / ཤེས་རབ\n50 of ${every.length} hits\n`);
    // The apostrophe as phone keyboards type it; Latin that is not Wylie is said to be no search.
    expect(await json<Row[]>('search', 'bka’ ’gyur', '--all', '--json')).toEqual(await json<Row[]>('search', "bka' 'gyur", '--all', '--json'));
    expect((await kesu('search', 'bka’ ‘gyur')).stderr).toBe('Read as Tibetan: བཀའ་འགྱུར\n16 of 16 hits\n');
    expect((await kesu('search', 'hello world')).stderr).toBe(`${en.invalidSearchText}\n0 of 0 hits\n`);
    // Identifiers in either case.
    expect(await json<Row[]>('search', 'mw10001', '--json')).toEqual(await json<Row[]>('search', 'MW10001', '--json'));
    expect(await json<Row[]>('search', 'p10', '--json')).toEqual(await json<Row[]>('search', 'P10', '--json'));
    expect(await json('show', 'mw10001', '--json')).toEqual(await json('show', 'MW10001', '--json'));
    expect((await kesu('show', 'mw10001')).stdout.split('\n')[0]).toBe('Work MW10001');

    const hit = every.find((row) => row.type === 'WorkPart') as Row;
    const text = await json<{ type: string; nodeId: string; related: Record<string, Row[]> }>('show', hit.nodeId, '--json');
    expect(text).toMatchObject({ type: 'WorkPart', nodeId: hit.nodeId });
    const [work] = text.related.containingWork;
    expect(work.type).toBe('Work');
    const shown = await json<{ type: string; hasParts: boolean; creator: string[]; related: Record<string, Row[]> }>('show', work.nodeId, '--json');
    expect(shown).toMatchObject({ type: 'Work', hasParts: true });
    expect(shown.related.outline.length).toBeGreaterThan(0);
    if (shown.creator.length > 0) expect(shown.related.authors[0]).toMatchObject({ nodeId: shown.creator[0], type: 'Person' });

    // The index has a row per title; a related list names each record once, with its first title.
    const person = await json<{ related: { authoredWorks: Row[] } }>('show', 'P10', '--json');
    const works = person.related.authoredWorks;
    expect(works.find((row) => row.nodeId === 'MW10016')?.title).toBe('རིན་ཆེན་གཏེར་མཛོད་ཆེན་མོ');
    expect(new Set(works.map((row) => row.nodeId)).size).toBe(works.length);
    const [containing, ...more] = (await json<{ related: { containingWork: Row[] } }>('show', 'MW10001_0001', '--json')).related.containingWork;
    expect([containing.nodeId, containing.title, more]).toEqual(['MW10001', 'སྡེ་དགེ་བཀའ་འགྱུར', []]);

    expect(await kesu('show', 'MW0000000')).toMatchObject({ code: 1, stderr: expect.stringContaining('no record MW0000000') });
    expect(await kesu('check')).toMatchObject({ code: 0, stdout: expect.stringContaining('nothing missing') });
  }, 20_000);

  it.each([en, cn])('finds every example that the $id help text gives', async (strings) => {
    const examples = strings.searchHelpText.match(/[\u0F00-\u0FFF]+|MW\d+/g) ?? [];
    expect(examples.length).toBeGreaterThanOrEqual(4);
    for (const example of examples) expect(await json<Row[]>('search', example, '--json'), example).not.toEqual([]);
  });

  it('keeps the chosen mirror and its address when an install from another address fails', async () => {
    const before = await json<Record<string, unknown>>('status', '--json');
    const install = await kesu('install', `${mirror.prefix}/elsewhere`);
    expect([install.code, install.stderr]).toEqual([1, expect.stringContaining('HTTP status 404')]);
    expect(await json('status', '--json')).toEqual(before);
    expect(await kesu('update')).toMatchObject({ code: 0, stdout: expect.stringMatching(/^No update offered/) });
  });

  it('gives up on a mirror that accepts the connection and never answers, for status and update alike', async () => {
    const served = mirror.answers.get('/mirror/current.json');
    mirror.answers.set('/mirror/current.json', { status: 'silent' });
    try {
      const env = { KESU_NETWORK_TIMEOUT: '0.5' };
      const status = await kesuWith(env, 'status');
      expect([status.code, status.stderr]).toEqual([0, expect.stringContaining('no answer within')]);
      const update = await kesuWith(env, 'update');
      expect([update.code, update.stderr]).toEqual([1, expect.stringMatching(/The mirror did not answer in time\. \(no answer within/)]);
    } finally {
      if (served) mirror.answers.set('/mirror/current.json', served);
    }
  });

  it('installs the next release only when one is offered', async () => {
    expect(await kesu('update')).toMatchObject({ code: 0, stdout: 'No update offered: release 1 is installed\n' });
    mirror.publish(2, zip);
    expect(await kesu('update')).toMatchObject({ code: 0, stdout: expect.stringContaining('Installed release 2') });
    expect(await json('status', '--json')).toMatchObject({ updateAvailable: false, installed: { releaseSerialNumber: 2 } });
  }, 20_000);

  it('check names a missing detail file and fails', async () => {
    // The installed release's folder, as its record names it: the one it replaced stays until the next installation.
    const settings = JSON.parse(await readFile(join(base, 'root', 'settings.json'), 'utf8')) as Record<string, string>;
    const persons = join(base, 'root', 'storage', (JSON.parse(settings.InstalledRelease) as { folder: string }).folder, 'persons');
    const [shard] = await readdir(persons);
    await rm(join(persons, shard));
    const { code, stdout } = await kesu('check');
    expect(code).toBe(1);
    expect(stdout).toMatch(new RegExp(`missing detail record: Person P\\S+ \\(persons/${shard.replace(/\.gz$/, '')}\\)`));
  });

  it('check and show tell a damaged detail file as such, and the rest of the library still answers', async () => {
    const settings = JSON.parse(await readFile(join(base, 'root', 'settings.json'), 'utf8')) as Record<string, string>;
    const folder = join(base, 'root', 'storage', (JSON.parse(settings.InstalledRelease) as { folder: string }).folder);
    const shard = detailFilePath('Work', 'MW10001');
    const stored = await readFile(join(folder, `${shard}.gz`));
    stored[stored.length >> 1] ^= 0x55;
    await writeFile(join(folder, `${shard}.gz`), stored);
    const checked = await kesu('check');
    expect(checked.code).toBe(1);
    expect(checked.stdout).toContain(`damaged detail file: ${shard} (the detail file ${shard} is damaged`);
    expect(checked.stdout).not.toMatch(new RegExp(`missing detail record: Work \\S+ \\(${shard}\\)`));
    expect(await kesu('show', 'MW10001')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`Work MW10001 cannot be shown: the detail file ${shard} is damaged`),
    });
    expect((await json<Row[]>('search', SAMPLE_COMMON_QUERY, '--json')).length).toBeGreaterThan(0);
  });
});
