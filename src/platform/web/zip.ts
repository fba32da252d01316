import type { ZipExtractor } from '../types/zip.ts';
import { runInWorker } from './workerJob.ts';
import type { ZipRequest } from './zipWorker.ts';

/** Each extraction runs in a worker of its own, ended once it is done. */
export function webZipExtractor(createWorker: () => Worker = defaultWorker): ZipExtractor {
  return {
    extract: (archiveUrl, destinationUrl, onProgress, options) =>
      runInWorker(createWorker, { archiveUrl, destinationUrl, options } satisfies ZipRequest, onProgress),
  };
}

function defaultWorker() {
  return new Worker(new URL('./zipWorker.ts', import.meta.url), { type: 'module', name: 'kesu-unzip' });
}
