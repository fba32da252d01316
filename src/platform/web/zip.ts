import type { PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor } from '../types/zip.ts';
import { pathSegments } from '../shared/storagePath.ts';

/** An OPFS file is a Blob read on demand, so the archive is never loaded whole. */
async function opfsFile(path: string, storage: StorageManager): Promise<File> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('the storage root is not a file');
  let folder = await storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return (await folder.getFileHandle(name)).getFile();
}

export function webZipExtractor(files: () => Promise<PersistentFileSystem>, storage: StorageManager = navigator.storage): ZipExtractor {
  return {
    async extract(...args) {
      // The archive reader is needed only while a release installs, so it is not part of the first screen's script.
      const { streamingZipExtractor } = await import('../shared/zipExtractor.ts');
      return streamingZipExtractor(files, (_fs, archive) => opfsFile(archive.path, storage)).extract(...args);
    },
  };
}
