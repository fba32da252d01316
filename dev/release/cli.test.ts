/*
 * Runs the release command line as a child process and judges it by exit code, output and the
 * archive it leaves. The catalogues it reads, one good and two faulty, are written once to a
 * temporary folder, which also receives the output and is removed at the end.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/**
 * Resolves for a failing exit as well, taking the code from the error, so a test can assert on a
 * refusal instead of catching a rejection.
 */
function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, stdout, stderr }));
  });
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'release-cli-'));
  await writeFile(
    join(dir, 'good.json'),
    JSON.stringify({ works: [{ id: 'MW1', titles: ['ཀ', 'ཁ'], creators: ['P1'] }], persons: [{ id: 'P1', names: ['ག'] }] }),
  );
  // Valid JSON whose id lacks the "MW" prefix, so it gets past parsing and is refused for its
  // content; the next file already fails at parsing.
  await writeFile(join(dir, 'bad-id.json'), JSON.stringify({ works: [{ id: 'W1', titles: [], creators: [] }], persons: [] }));
  await writeFile(join(dir, 'not-json.json'), '{ works');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('release CLI', () => {
  it('builds a release from a catalogue file and from the synthetic generator', async () => {
    const fromFile = await run(['--catalogue', join(dir, 'good.json'), '--out', join(dir, 'a'), '--zip-name', 'r.zip']);
    expect(fromFile).toMatchObject({ code: 0, stderr: '' });
    expect(fromFile.stdout).toMatch(/^3 rows \(1 works, 0 texts, 1 persons\)/);
    expect(existsSync(join(dir, 'a', 'r.zip'))).toBe(true);
    const synthetic = await run(['--synthetic', '300', '--seed', '4', '--out', join(dir, 'b'), '--rows-per-file', '50']);
    expect(synthetic.stdout).toMatch(/^300 rows /);
  });

  it.each([
    ['no output folder', ['--synthetic', '10'], 'usage:'],
    ['both sources', ['--synthetic', '10', '--catalogue', 'x.json', '--out', 'o'], 'usage:'],
    ['a row count that is not a number', ['--synthetic', 'many', '--out', 'o'], 'whole numbers'],
    ['a file that is not JSON', ['--catalogue', 'not-json.json', '--out', 'o'], 'cannot read catalogue'],
    ['a bad record', ['--catalogue', 'bad-id.json', '--out', 'o'], 'bad catalogue: work id must begin with "MW"'],
    ['a bad date', ['--synthetic', '10', '--out', 'o', '--release-date', 'soon'], 'not a date: soon'],
  ])('refuses %s with a reason and exit code 2', async (_name, args, reason) => {
    // The table is built before beforeAll sets dir, so its rows hold bare names. Only the value
    // after --catalogue or --out is joined to the folder: "o" after --out becomes a path inside
    // dir, while "10" after --synthetic stays as it is.
    const inDir = args.map((a, i) => (args[i - 1] === '--catalogue' || args[i - 1] === '--out' ? join(dir, a) : a));
    const result = await run(inDir);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(reason);
  });
});
