import { randomBytes } from 'node:crypto';
import { open, readFile, rm, rmdir, stat } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Another living installation holds the lock. */
export class InstallLockRefused extends Error {}

/** Something stands where the lock belongs that cannot be taken for one, nor removed: the message says what to remove. */
export class InstallLockUnusable extends Error {}

/**
 * What a lock file holds: the installation's process, the address at which it answers while it
 * holds the lock, and the token it answers with there.
 */
interface Holder {
  readonly pid: number;
  readonly address: string;
  readonly token: string;
}

const OWN_ADDRESS = /^kesu-install-\d+-[0-9a-f]{16}\.sock$/;
/** How long a holder has to tell its token: its answering thread does nothing else. */
const ANSWER_MS = 2000;

/**
 * An address of this process's own: a Unix socket in the temporary folder (whose path stays short
 * whatever the storage root's), a named pipe on Windows.
 */
function newAddress(): string {
  const name = `kesu-install-${process.pid}-${randomBytes(8).toString('hex')}.sock`;
  return process.platform === 'win32' ? `\\\\?\\pipe\\${name}` : join(tmpdir(), name);
}

/**
 * The thread that answers for the holder: every connection gets the token. A thread of its own
 * answers while the process is busy in a long statement of the database engine.
 */
const ANSWERER = `
import { createServer } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
const server = createServer((connection) => connection.end(workerData.token));
server.once('error', (err) => parentPort.postMessage({ failed: String(err) }));
server.listen(workerData.address, () => parentPort.postMessage({ listening: true }));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

/** Starts answering at `address` with `token`; resolves with its stop. */
async function answerAt(address: string, token: string): Promise<() => Promise<void>> {
  // A module of its own text, whatever the process's loader or input type.
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(ANSWERER)}`), { workerData: { address, token } });
  const [reply] = (await new Promise((resolve, reject) => {
    worker.once('message', (message) => resolve([message]));
    worker.once('error', reject);
  })) as [{ listening?: true; failed?: string }];
  if (!reply.listening) {
    await worker.terminate();
    throw new Error(`the installation lock cannot answer at ${address}: ${reply.failed ?? 'no reply'}`);
  }
  // The lock must not keep the process alive: its release ends the thread.
  worker.unref();
  return async () => {
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    // Held open again until the thread has closed its socket: the release is awaited.
    worker.ref();
    worker.postMessage('close');
    await ended;
  };
}

/**
 * Whether the holder answers at `address` with its token. A program that merely listens there (the
 * address reused, or any other one) does not know the token; one that is gone refuses the connection.
 */
function answers(address: string, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = createConnection(address);
    let heard = '';
    const done = (held: boolean) => {
      clearTimeout(timer);
      connection.destroy();
      resolve(held);
    };
    const timer = setTimeout(() => done(false), ANSWER_MS);
    connection.setEncoding('utf8');
    connection.on('data', (text: string) => {
      heard += text;
      if (heard.length > token.length) done(false);
    });
    connection.once('end', () => done(heard === token));
    connection.once('error', () => done(false));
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
    return Number.isInteger(value?.pid) && typeof value?.address === 'string' && typeof value.token === 'string' && value.token !== ''
      ? { pid: Number(value.pid), address: value.address, token: value.token }
      : null;
  } catch {
    return null;
  }
}

/**
 * The text of the lock file; null when what stands there cannot be read as a file (a folder, no
 * permission): that is no lock any installation holds, and is removed as a stale one.
 */
async function lockText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? '' : null;
  }
}

/** Removes a stale lock; a folder only when it is empty, for what is in one may be the reader's own. */
async function removeStaleLock(path: string) {
  try {
    const isFolder = await stat(path).then(
      (found) => found.isDirectory(),
      () => false,
    );
    await (isFolder ? rmdir(path) : rm(path, { force: true }));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new InstallLockUnusable(`${path} stands where the installation lock belongs and cannot be removed (${code}): remove it`);
  }
}

/** Removes what a stale lock's holder left in the temporary folder, and nothing that a lock file merely names. */
async function removeStaleAddress(address: string) {
  if (dirname(address) === tmpdir() && OWN_ADDRESS.test(basename(address))) await rm(address, { force: true });
}

/**
 * Takes the lock file at `path` and resolves with its release. The file names this process, an
 * address at which it answers while it holds the lock, and the token it answers with. A lock whose
 * holder is gone (killed mid-installation) is taken over, and so is one whose holder does not
 * answer with its token (the process number or the address now belong to other programs) and one
 * that cannot be read; a lock held by a living installation is refused at once.
 */
export async function takeInstallLock(path: string): Promise<() => Promise<void>> {
  const address = newAddress();
  const token = randomBytes(16).toString('hex');
  const stopAnswering = await answerAt(address, token);
  const release = async () => {
    await stopAnswering();
    await rm(path, { force: true });
  };
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const file = await open(path, 'wx');
        await file.writeFile(JSON.stringify({ pid: process.pid, address, token }));
        await file.close();
        return release;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const text = await lockText(path);
      const holder = text === null ? null : holderOf(text);
      if (holder && isAlive(holder.pid) && (await answers(holder.address, holder.token))) {
        throw new InstallLockRefused(`process ${holder.pid} holds ${path}`);
      }
      // A lock being written this instant holds nothing yet: it is not stale, but the next look tells.
      if (text === '' && attempt === 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      } else if ((await lockText(path)) === text) {
        // Still the stale lock, not one that another process has just taken over.
        await removeStaleLock(path);
        if (holder) await removeStaleAddress(holder.address);
      }
    }
    throw new InstallLockRefused(`${path} is held`);
  } catch (err) {
    await stopAnswering();
    throw err;
  }
}
