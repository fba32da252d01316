/// <reference lib="webworker" />
import type { ZipOptions, ZipProgress } from '../types/zip.ts';
import { pathSegments } from '../shared/storagePath.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveJob } from './workerJob.ts';

export interface ZipRequest {
  readonly archiveUrl: string;
  readonly destinationUrl: string;
  readonly options?: ZipOptions;
}

/** An OPFS file is a Blob read on demand, so the archive is never loaded whole. */
async function opfsFile(path: string): Promise<File> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('the storage root is not a file');
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return (await folder.getFileHandle(name)).getFile();
}

/** Progress is told once per thousandth: an archive's entries are written in tens of thousands of pieces. */
const PROGRESS_STEPS = 1000;

/** Extracts one archive, writing through sync access handles. */
const files = new OpfsFileSystem();
const extractor = streamingZipExtractor(async () => files, (_fs, archive) => opfsFile(archive.path));

serveJob<ZipRequest, ZipProgress, void>(async ({ archiveUrl, destinationUrl, options }, progress) => {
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
