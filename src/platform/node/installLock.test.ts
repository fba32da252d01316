/*
 * Checks that a lock left by a holder that no longer answers is taken over, while one held by a
 * living installation is refused. Helper processes play the other side: one is merely alive and
 * holds no lock, the other takes the lock through the real module and then blocks. Each test gets
 * a fresh temporary folder, and the helpers are collected in a shared list so that they are killed
 * afterwards even when an assertion fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstallLockRefused, takeInstallLock } from './installLock.ts';

let folder: string;
let lock: string;
const children: ChildProcess[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kesu-lock-'));
  lock = join(folder, 'install.lock');
});
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** A Node process of its own running `code` (an ES module that may import this folder's files); resolves once it prints "ready". */
async function processRunning(code: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  child.stdout?.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    // Output may arrive in pieces, so the word is sought in all the text so far, not just in the
    // latest piece.
    child.stdout?.on('data', (text: string) => (out += text).includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`the process ended (${code}) before it was ready: ${out}`)));
  });
  return child;
}

const LOCK_MODULE = pathToFileURL(join(import.meta.dirname, 'installLock.ts')).href;

describe('the installation lock', () => {
  it.each([
    ['names an installation that is gone', (pid: number) => JSON.stringify({ pid, address: join(tmpdir(), `kesu-install-${pid}-0000000000000000.sock`) })],
    ['holds only a process number', (pid: number) => String(pid)],
  ])('is taken over when it %s, though a living process that is no installation has that number now', async (_case, content) => {
    const other = await processRunning("console.log('ready'); setInterval(() => {}, 1000);");
    // The first text names a living process, but nothing listens at its address. The second, say
    // "4711", parses as a bare number without a `pid`, so no holder is read from it at all.
    writeFileSync(lock, content(other.pid ?? 0));
    const release = await takeInstallLock(lock);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: process.pid });
    await release();
    await takeInstallLock(lock).then((again) => again());
  });

  it('is refused while an installation in another process holds it, also while that one is busy, and taken over once it is killed', async () => {
    const holder = await processRunning(
      `import { takeInstallLock } from '${LOCK_MODULE}';
       await takeInstallLock(${JSON.stringify(lock)});
       console.log('ready');
       // Busy, as in a long statement of the database engine: the process does not turn to its events.
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);`,
    );
    await expect(takeInstallLock(lock)).rejects.toBeInstanceOf(InstallLockRefused);
    holder.kill('SIGKILL');
    // Until the exit is reported, the process number may still count as alive and its socket may
    // still accept, and the next take would then be refused.
    await once(holder, 'exit');
    const release = await takeInstallLock(lock);
    await release();
  });
});
