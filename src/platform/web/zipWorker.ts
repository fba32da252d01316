/// <reference lib="webworker" />
import type { ZipOptions, ZipProgress } from '../types/zip.ts';
import { pathSegments } from '../shared/storagePath.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';
import { OpfsFileSystem } from './fileSystem.ts';

export interface ZipRequest {
  readonly archiveUrl: string;
  readonly destinationUrl: string;
  readonly options?: ZipOptions;
}

export type ZipReply =
  | { readonly progress: ZipProgress }
  | { readonly done: true }
  | { readonly failed: { readonly message: string; readonly name: string; readonly kind?: unknown } };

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

/** Extracts one archive, writing through sync access handles; the page ends this worker afterwards, and its memory with it. */
const files = new OpfsFileSystem();
const extractor = streamingZipExtractor(async () => files, (_fs, archive) => opfsFile(archive.path));

self.onmessage = async (event: MessageEvent<ZipRequest>) => {
  const { archiveUrl, destinationUrl, options } = event.data;
  const post = (reply: ZipReply) => self.postMessage(reply);
  let told = -1;
  try {
    await extractor.extract(
      archiveUrl,
      destinationUrl,
      (progress) => {
        const step = progress.total > 0 ? Math.floor((progress.done * PROGRESS_STEPS) / progress.total) : 0;
        if (step !== told) post({ progress });
        told = step;
      },
      options,
    );
    post({ done: true });
  } catch (err) {
    const { message, name } = err instanceof Error ? err : new Error(String(err));
    post({ failed: { message, name, kind: (err as { kind?: unknown } | null)?.kind } });
  }
};
