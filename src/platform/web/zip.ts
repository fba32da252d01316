import type { ZipExtractor } from '../types/zip.ts';
import { runInWorker, type WorkerEnd } from './workerMessages.ts';
import type { ZipJob } from './zipWorker.ts';

/** Each extraction runs in a worker of its own, ended once it is done. */
export function webZipExtractor(createWorker: () => WorkerEnd = defaultWorker): ZipExtractor {
  return {
    extract: (archiveUrl, destinationUrl, onProgress, options) => runInWorker<ZipJob>(createWorker, { archiveUrl, destinationUrl, options }, onProgress),
  };
}

function defaultWorker() {
  return new Worker(new URL('./zipWorker.ts', import.meta.url), { type: 'module', name: 'kesu-unzip' });
}
