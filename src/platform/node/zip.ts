import { openAsBlob } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor } from '../types/zip.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';

/** The archive is read from disk piece by piece, never whole. */
export function nodeZipExtractor(files: () => Promise<PersistentFileSystem>): ZipExtractor {
  return streamingZipExtractor(files, (fs, archive) => openAsBlob(fileURLToPath(fs.urlOf(archive))));
}
