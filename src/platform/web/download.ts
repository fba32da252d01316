import type { Downloader } from '../types/index.ts';
import type { DownloadJob } from './downloadWorker.ts';
import { runInWorker, type WorkerEnd } from './workerMessages.ts';

/** Each download runs in a worker of its own, ended once it is done: the network's buffers go with it. */
export function webDownloader(createWorker: () => WorkerEnd = defaultWorker): Downloader {
  return {
    download: (address, targetUrl, onProgress, options) => runInWorker<DownloadJob>(createWorker, { address, targetUrl, options }, onProgress),
  };
}

function defaultWorker() {
  return new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module', name: 'kesu-download' });
}
