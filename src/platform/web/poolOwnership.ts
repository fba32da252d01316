/// <reference lib="webworker" />

/** Held by the worker whose tab has the database's storage pool. */
const LOCK_NAME = 'kesu-database-pool';

/**
 * The storage pool's files can be open in one tab at a time. The tab that asks last takes them: it
 * steals the lock, and the tab that held it hears so (its lock request fails with an AbortError)
 * and lets go of the files, which the newcomer waits for (see `withRetries`).
 */
export class PoolOwnership {
  private owned = false;

  constructor(private readonly lost: () => void) {}

  /** Resolves once this tab holds the lock, taken from any other tab. */
  take(): Promise<void> {
    if (this.owned) return Promise.resolve();
    // A browser without Web Locks cannot share: this tab simply uses the pool.
    if (!navigator.locks) {
      this.owned = true;
      return Promise.resolve();
    }
    return new Promise((granted, failed) => {
      navigator.locks
        .request(LOCK_NAME, { steal: true }, () => {
          this.owned = true;
          granted();
          // Held for as long as this worker lives, unless another tab takes it.
          return new Promise<void>(() => undefined);
        })
        .catch((err: unknown) => {
          if (!this.owned) return failed(err);
          this.owned = false;
          this.lost();
        });
    });
  }
}

/**
 * Whether a failure is a file that another tab still holds open: a sync access handle refused as
 * already taken (`NoModificationAllowedError`; `InvalidStateError` in some engines).
 */
function heldElsewhere(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NoModificationAllowedError' || err.name === 'InvalidStateError');
}

/**
 * The other tab lets go of the pool's files a moment after it has lost the lock: try again until
 * then. Any other failure (no sync access handles, no room) would only fail again, and fails at once.
 */
export async function withRetries<T>(attempt: () => Promise<T>, giveUpAfterMs = 10_000): Promise<T> {
  const start = performance.now();
  for (let pause = 20; ; pause = Math.min(pause * 2, 500)) {
    try {
      return await attempt();
    } catch (err) {
      if (!heldElsewhere(err) || performance.now() - start > giveUpAfterMs) throw err;
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}
