import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KESU_BIN, PACKAGE_ROOT } from '../../test/cli/kesuBin.ts';

let base: string;

/** Runs a command to its end; its exit code and what it printed. */
function run(file: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(file, args, { cwd: PACKAGE_ROOT, env: { ...process.env, KESU_ROOT: join(base, 'home'), ...env } }, (err, stdout, stderr) =>
      done({ code: err ? Number(err.code) : 0, stdout, stderr }),
    );
  });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-bin-'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("the package's kesu command", () => {
  it.each([
    { how: 'by its own name', file: KESU_BIN, args: [] },
    // Plain JavaScript: Node runs it with no TypeScript loader.
    { how: 'by node alone', file: process.execPath, args: [KESU_BIN] },
  ])('runs $how: no command is a usage error (exit 2), --help prints the usage', async ({ file, args }) => {
    const usage = await run(file, args);
    expect(usage).toMatchObject({ code: 2, stdout: '' });
    expect(usage.stderr).toMatch(/^Usage: kesu /);
    const help = await run(file, [...args, '--help']);
    expect(help.code, help.stderr).toBe(0);
    expect(help.stdout).toMatch(/^Usage: kesu /);
  });

  it('runs its commands from the build: status on an empty folder, and a job it cannot do', async () => {
    const empty = await run(process.execPath, [KESU_BIN, 'status', '--json']);
    expect(empty.code, empty.stderr).toBe(0);
    expect(JSON.parse(empty.stdout)).toMatchObject({ mirrorId: null, installed: null, rows: 0 });
    const refused = await run(process.execPath, [KESU_BIN, 'show', 'MW20005']);
    expect(refused).toMatchObject({ code: 1, stdout: '', stderr: 'kesu: no release is installed: run "kesu install <mirror-url-prefix>" first\n' });
  });

  it.each([
    { where: 'a file', root: () => KESU_BIN },
    { where: 'a folder below a file', root: () => join(KESU_BIN, 'home') },
  ])('fails with a clear reason, not a stack, when its folder is $where', async ({ root }) => {
    const failed = await run(process.execPath, [KESU_BIN, '--root', root(), 'status']);
    expect(failed).toMatchObject({ code: 1, stdout: '' });
    expect(failed.stderr).toMatch(new RegExp(`^kesu: kesu's folder .* cannot be used: E(EXIST|NOTDIR)`));
    expect(failed.stderr).not.toMatch(/\n\s+at /);
  });

  it('runs through npx in the package folder', async () => {
    // An npm cache of its own, so that the user's is left alone; npx links the package into it and
    // would build it again (its prepare script) under the other tests, which run the build meanwhile.
    const npx = await run('npx', ['--no', '--ignore-scripts', '--', 'kesu', '--help'], { npm_config_cache: join(base, 'npm-cache') });
    expect(npx.code, npx.stderr).toBe(0);
    expect(npx.stdout).toMatch(/^Usage: kesu /);
  });
});
