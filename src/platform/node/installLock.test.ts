/*
 * Tests the installation lock against real processes: a lock file left by something that is no
 * living installation must be taken over, and a lock held by a living one must be refused.
 * Children run from source text and count as started once they print "ready", so a test goes on
 * when its child already listens, idles or holds the lock. Each test gets a lock path in a fresh
 * temporary folder. The children are gathered in one shared list and killed after the test, before
 * the folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstallLockRefused, InstallLockUnusable, takeInstallLock } from './installLock.ts';

let folder: string;
let lock: string;
const children: ChildProcess[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kesu-lock-'));
  lock = join(folder, 'install.lock');
});
afterEach(() => {
  // splice(0) empties the list as it hands the children over, so the next test starts with none.
  // SIGKILL also ends a child whose main thread is blocked and could run no handler.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** A Node process of its own running `code` (an ES module that may import this folder's files); resolves once it prints "ready". */
async function processRunning(code: string): Promise<ChildProcess> {
  // tsx lets the child import TypeScript sources; its stdout is piped to catch "ready", and its
  // stderr goes straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  child.stdout?.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    // The text is gathered because "ready" may arrive split over two chunks.
    child.stdout?.on('data', (text: string) => (out += text).includes('ready') && resolve());
    // Once "ready" has resolved the promise, this rejection has no effect, so killing the child
    // later does no harm.
    child.once('exit', (code) => reject(new Error(`the process ended (${code}) before it was ready: ${out}`)));
  });
  return child;
}

/**
 * A file URL, since code passed with -e has no file of its own from which a relative import could
 * start.
 */
const LOCK_MODULE = pathToFileURL(join(import.meta.dirname, 'installLock.ts')).href;

/** A process that listens at a Unix socket of its own, as any program may; it greets whoever connects with `greeting`. */
async function listenerAt(address: string, greeting: string) {
  return processRunning(
    `import { createServer } from 'node:net';
     createServer((connection) => connection.end(${JSON.stringify(greeting)})).listen(${JSON.stringify(address)}, () => console.log('ready'));`,
  );
}

describe('the installation lock', () => {
  // Each case builds the lock's text around the number of a living process, so isAlive alone would
  // have the lock refused. The takeover must come from a later check: the address does not answer,
  // the answer is wrong, or holderOf finds no complete holder in the text.
  it.each([
    [
      'names an installation that is gone',
      async (pid: number) => JSON.stringify({ pid, address: join(tmpdir(), `kesu-install-${pid}-0000000000000000.sock`), token: 'a1' }),
    ],
    ['holds only a process number', async (pid: number) => String(pid)],
    [
      'names an address where another program listens and says something else',
      async (pid: number) => {
        // Whatever the program says, or if it says the token's length of something else, it is not the holder.
        const address = join(folder, 'other.sock');
        // As long as the token, so the length limit in answers() does not trip and the comparison
        // at the end of the connection has to decide.
        await listenerAt(address, 'b'.repeat(32));
        return JSON.stringify({ pid, address, token: 'a'.repeat(32) });
      },
    ],
    [
      'names an address where another program listens, holding a lock of the old form without a token',
      async (pid: number) => {
        const address = join(folder, 'other.sock');
        // The listener is not even asked: without a token holderOf gives null, which makes the
        // lock stale.
        await listenerAt(address, '');
        return JSON.stringify({ pid, address });
      },
    ],
  ])('is taken over when it %s, though a living process that is no installation has that number now', async (_case, content) => {
    // The interval keeps the child alive, and so its number in use, until afterEach kills it.
    const other = await processRunning("console.log('ready'); setInterval(() => {}, 1000);");
    writeFileSync(lock, await content(other.pid ?? 0));
    const release = await takeInstallLock(lock);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: process.pid });
    await release();
    await takeInstallLock(lock).then((again) => again());
  });

  it('is taken over where an empty folder stands in its place, and says what to remove where a folder holds files', async () => {
    mkdirSync(lock);
    // Opening with 'wx' fails with EEXIST on a folder too, and reading it as a file fails, so
    // lockText gives null and the empty folder goes by rmdir.
    const release = await takeInstallLock(lock);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: process.pid });
    await release();

    mkdirSync(lock);
    writeFileSync(join(lock, 'notes.txt'), "the reader's own");
    // The rejection is turned into a value so that both the class and the message of the same
    // error can be checked.
    const refused = await takeInstallLock(lock).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(InstallLockUnusable);
    expect((refused as Error).message).toBe(`${lock} stands where the installation lock belongs and cannot be removed (ENOTEMPTY): remove it`);
    expect(readFileSync(join(lock, 'notes.txt'), 'utf8')).toBe("the reader's own");
    rmSync(lock, { recursive: true });
    await takeInstallLock(lock).then((again) => again());
    expect(existsSync(lock)).toBe(false);
  });

  it('is refused while an installation in another process holds it, also while that one is busy, and taken over once it is killed', async () => {
    const holder = await processRunning(
      `import { takeInstallLock } from '${LOCK_MODULE}';
       await takeInstallLock(${JSON.stringify(lock)});
       console.log('ready');
       // Busy, as in a long statement of the database engine: the process does not turn to its events.
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);`,
    );
    // The holder's main thread is blocked here, so the token can come only from its answering
    // thread.
    await expect(takeInstallLock(lock)).rejects.toBeInstanceOf(InstallLockRefused);
    // A killed process runs no release, so its lock file stays behind and has to be recognised as
    // stale.
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    const release = await takeInstallLock(lock);
    await release();
  });
});
