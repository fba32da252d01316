/// <reference lib="webworker" />
import type { ZipOptions, ZipProgress } from '../types/zip.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveJob, type Job } from './workerMessages.ts';

export interface ZipRequest {
  readonly archiveUrl: string;
  readonly destinationUrl: string;
  readonly options?: ZipOptions;
}

export type ZipJob = Job<ZipRequest, ZipProgress, void>;

/** Progress is told once per thousandth: an archive's entries are written in tens of thousands of pieces. */
const PROGRESS_STEPS = 1000;

/** Extracts one archive, writing through sync access handles. */
const files = new OpfsFileSystem();
const extractor = streamingZipExtractor(async () => files);

serveJob<ZipJob>(self, async ({ archiveUrl, destinationUrl, options }, progress) => {
  let told = -1;
  await extractor.extract(
    archiveUrl,
    destinationUrl,
    (done) => {
      const step = done.total > 0 ? Math.floor((done.done * PROGRESS_STEPS) / done.total) : 0;
      if (step !== told) progress(done);
      told = step;
    },
    options,
  );
});
