/// <reference lib="webworker" />
import type { DownloadOptions, DownloadProgress } from '../types/index.ts';
import { fetchDownloader } from '../shared/fetchDownloader.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveJob, type Job } from './workerMessages.ts';

/**
 * Holds plain data only: a function cannot be cloned into a worker, so `webDownloader` passes its
 * progress callback beside the request.
 */
export interface DownloadRequest {
  readonly address: string;
  readonly targetUrl: string;
  readonly options?: DownloadOptions;
}

/**
 * The page imports only this type, so both ends agree on the messages without the page running
 * this module.
 */
export type DownloadJob = Job<DownloadRequest, DownloadProgress, string>;

/** Downloads one file, writing through sync access handles. */
const files = new OpfsFileSystem();
const downloader = fetchDownloader(async () => files);

// The string that `download` resolves with is the job's result.
serveJob<DownloadJob>(self, ({ address, targetUrl, options }, progress) => downloader.download(address, targetUrl, progress, options));
