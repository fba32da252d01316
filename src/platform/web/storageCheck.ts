import type { LogChannel, StorageLack } from '../types/index.ts';
import type { StorageCheckJob } from './storageCheckWorker.ts';
import type { StorageCheck } from './storageProbe.ts';
import { runInWorker, type WorkerEnd } from './workerMessages.ts';

/**
 * What the browser lacks to keep the library, asked once of a worker of its own: sync access
 * handles exist only in workers, and a page can see OPFS where a worker cannot write it. Why it
 * lacks it goes to the log, each time it is asked.
 */
export function storageCheck(log: LogChannel, createWorker: () => WorkerEnd = defaultWorker): () => Promise<StorageLack | null> {
  let found: Promise<StorageCheck> | null = null;
  return async () => {
    found ??= runInWorker<StorageCheckJob>(createWorker, null, () => undefined).catch((err: unknown) => ({
      // A worker that cannot start cannot write the library either.
      lack: 'syncAccess' as const,
      detail: err instanceof Error ? err.message : String(err),
    }));
    const { lack, detail } = await found;
    if (lack) log.error(`this browser cannot keep the library (${lack}): ${detail}`);
    return lack;
  };
}

function defaultWorker() {
  return new Worker(new URL('./storageCheckWorker.ts', import.meta.url), { type: 'module', name: 'kesu-storage-check' });
}
