/// <reference lib="webworker" />
import type { DownloadOptions, DownloadProgress } from '../types/index.ts';
import { fetchDownloader } from '../shared/fetchDownloader.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveJob } from './workerJob.ts';

/**
 * Reaches the worker as a message, so its fields must be cloneable data; the progress callback
 * travels separately to `runInWorker`.
 */
export interface DownloadRequest {
  readonly address: string;
  readonly targetUrl: string;
  readonly options?: DownloadOptions;
}

/** Downloads one file, writing through sync access handles. */
const files = new OpfsFileSystem();
const downloader = fetchDownloader(async () => files);

// The three type arguments are the request, the progress report and the result, here the
// downloader's string.
serveJob<DownloadRequest, DownloadProgress, string>(({ address, targetUrl, options }, progress) => downloader.download(address, targetUrl, progress, options));
