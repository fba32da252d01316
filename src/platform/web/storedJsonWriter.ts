import type { StoredJsonWriter } from '../types/storedJson.ts';
import { inLanes } from '../shared/storedJsonWriter.ts';
import { RequestClient, type WorkerEnd } from './workerMessages.ts';
import type { StoredJsonWriterRequests } from './storedJsonWriterWorker.ts';

/**
 * Workers at most. The time goes mostly to the browser's round trips per file, which more workers do
 * not shorten, while each worker's heap holds shards it is done with until it is collected: at
 * 2,000,000 rows four took 1.3 s and +90 MB, eight 1.1 s and +190 MB.
 */
const MOST_WORKERS = 4;
/** Makings each worker is given at a time: one is read or written while another is inflated or compressed. */
const ASKED_PER_WORKER = 4;

/**
 * Makes the objects in workers of their own, started for one `write` and ended after it: there
 * they write through sync access handles (far cheaper per file than the page's writable streams),
 * and the page neither inflates, edits nor compresses. One worker fewer than the device's cores.
 */
export function workerStoredJsonWriter(createWorker: () => WorkerEnd = defaultWorker, cores = navigator.hardwareConcurrency || 2): StoredJsonWriter {
  return {
    async write(makings) {
      // Each started at its first making (a worker that fails is started anew), all ended after the last.
      const workers = Array.from({ length: Math.max(1, Math.min(MOST_WORKERS, cores - 1)) }, () => {
        let started: WorkerEnd | null = null;
        const client = new RequestClient<StoredJsonWriterRequests>(() => (started = createWorker()));
        return { client, end: () => started?.terminate() };
      });
      try {
        await inLanes(makings, workers.length * ASKED_PER_WORKER, (making, lane) => workers[lane % workers.length].client.request('make', making));
      } finally {
        for (const { end } of workers) end();
      }
    },
  };
}

function defaultWorker() {
  return new Worker(new URL('./storedJsonWriterWorker.ts', import.meta.url), { type: 'module', name: 'kesu-stored-json-writer' });
}
