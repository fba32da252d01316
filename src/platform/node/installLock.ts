import { randomBytes } from 'node:crypto';
import { open, readFile, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

/** Another living installation holds the lock. */
export class InstallLockRefused extends Error {}

/** What a lock file holds: the installation's process and the address at which it answers while it holds the lock. */
interface Holder {
  readonly pid: number;
  readonly address: string;
}

const OWN_ADDRESS = /^kesu-install-\d+-[0-9a-f]{16}\.sock$/;

/**
 * An address of this process's own: a Unix socket in the temporary folder (whose path stays short
 * whatever the storage root's), a named pipe on Windows.
 */
function newAddress(): string {
  const name = `kesu-install-${process.pid}-${randomBytes(8).toString('hex')}.sock`;
  return process.platform === 'win32' ? `\\\\?\\pipe\\${name}` : join(tmpdir(), name);
}

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((connection) => connection.destroy());
    server.once('error', reject);
    // The lock must not keep the process alive: its release closes the server.
    server.listen(address, () => resolve(server.unref()));
  });
}

/**
 * Whether an installation answers at `address`. The system accepts a connection for a listening
 * process even while it is busy in a long statement, and refuses one once the process is gone,
 * whatever process has since been given its number.
 */
function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = createConnection(address);
    connection.once('connect', () => {
      connection.destroy();
      resolve(true);
    });
    connection.once('error', () => resolve(false));
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(text: string): Holder | null {
  try {
    const value = JSON.parse(text) as Partial<Holder> | null;
    return Number.isInteger(value?.pid) && typeof value?.address === 'string' ? { pid: Number(value.pid), address: value.address } : null;
  } catch {
    return null;
  }
}

/** Removes what a stale lock's holder left in the temporary folder, and nothing that a lock file merely names. */
async function removeStaleAddress(address: string) {
  if (dirname(address) === tmpdir() && OWN_ADDRESS.test(basename(address))) await rm(address, { force: true });
}

/**
 * Takes the lock file at `path` and resolves with its release. The file names this process and an
 * address at which it answers while it holds the lock. A lock whose holder is gone (killed
 * mid-installation) is taken over, and so is one whose process number now belongs to a process that
 * does not answer there; a lock held by a living installation is refused at once.
 */
export async function takeInstallLock(path: string): Promise<() => Promise<void>> {
  const address = newAddress();
  const server = await listen(address);
  const release = async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(path, { force: true });
  };
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const file = await open(path, 'wx');
        await file.writeFile(JSON.stringify({ pid: process.pid, address }));
        await file.close();
        return release;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const text = await readFile(path, 'utf8').catch(() => '');
      const holder = holderOf(text);
      if (holder && isAlive(holder.pid) && (await answers(holder.address))) {
        throw new InstallLockRefused(`process ${holder.pid} holds ${path}`);
      }
      // A lock being written this instant holds nothing yet: it is not stale, but the next look tells.
      if (text === '' && attempt === 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      } else if ((await readFile(path, 'utf8').catch(() => '')) === text) {
        // Still the stale lock, not one that another process has just taken over.
        await rm(path, { force: true });
        if (holder) await removeStaleAddress(holder.address);
      }
    }
    throw new InstallLockRefused(`${path} is held`);
  } catch (err) {
    await new Promise((resolve) => server.close(resolve));
    throw err;
  }
}
