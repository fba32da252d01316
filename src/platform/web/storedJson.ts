import type { StoredJsonReader } from '../types/storedJson.ts';
import { RequestClient, type WorkerEnd } from './workerMessages.ts';
import type { StoredJsonRequests } from './storedJsonWorker.ts';

/** Reads, inflates and parses in a worker of its own, started at the first read: the page gets only the members asked for. */
export function workerStoredJsonReader(createWorker: () => WorkerEnd = defaultWorker): StoredJsonReader {
  const worker = new RequestClient<StoredJsonRequests>(createWorker);
  return { members: (url, plainUrl, names) => worker.request('members', { url, plainUrl, names }) };
}

function defaultWorker() {
  return new Worker(new URL('./storedJsonWorker.ts', import.meta.url), { type: 'module', name: 'kesu-stored-json' });
}
