import { open, readFile, rm } from 'node:fs/promises';

/** Another living process holds the lock. */
export class InstallLockRefused extends Error {}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the lock file at `path`, holding this process's id, and resolves with its release. A lock
 * left by a process that no longer runs (killed mid-installation) is taken over; one held by a
 * living process is refused at once.
 */
export async function takeInstallLock(path: string): Promise<() => Promise<void>> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const file = await open(path, 'wx');
      await file.writeFile(String(process.pid));
      await file.close();
      return () => rm(path, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = Number((await readFile(path, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) {
      throw new InstallLockRefused(`process ${holder} holds ${path}`);
    }
    // A lock being written this instant has no id yet: it is not stale, but the next open tells.
    if (!holder && attempt === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    else await rm(path, { force: true });
  }
  throw new InstallLockRefused(`${path} is held`);
}
