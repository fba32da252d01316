import type { ZipExtractor } from '../types/zip.ts';
import type { ZipReply, ZipRequest } from './zipWorker.ts';

/**
 * Each extraction runs in a worker of its own, ended once it is done: the inflation does not hold
 * the page, and whatever memory it took goes with the worker.
 */
export function webZipExtractor(createWorker: () => Worker = defaultWorker): ZipExtractor {
  return {
    extract(archiveUrl, destinationUrl, onProgress, options) {
      const worker = createWorker();
      return new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<ZipReply>) => {
          const reply = event.data;
          if ('progress' in reply) onProgress(reply.progress);
          else if ('done' in reply) resolve();
          else reject(Object.assign(new Error(reply.failed.message), { name: reply.failed.name }, reply.failed.kind === undefined ? {} : { kind: reply.failed.kind }));
        };
        worker.onerror = (event) => reject(new Error(event.message || 'the extraction worker failed'));
        worker.postMessage({ archiveUrl, destinationUrl, options } satisfies ZipRequest);
      }).finally(() => worker.terminate());
    },
  };
}

function defaultWorker() {
  return new Worker(new URL('./zipWorker.ts', import.meta.url), { type: 'module', name: 'kesu-unzip' });
}
