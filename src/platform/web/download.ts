import type { Downloader } from '../types/index.ts';
import type { DownloadRequest } from './downloadWorker.ts';
import { runInWorker } from './workerJob.ts';

/** Each download runs in a worker of its own, ended once it is done: the network's buffers go with it. */
export function webDownloader(createWorker: () => Worker = defaultWorker): Downloader {
  return {
    download: (address, targetUrl, onProgress, options) => runInWorker(createWorker, { address, targetUrl, options } satisfies DownloadRequest, onProgress),
  };
}

function defaultWorker() {
  return new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module', name: 'kesu-download' });
}
