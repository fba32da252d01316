import { openAsBlob } from 'node:fs';
import type { ZipExtractor } from '../types/zip.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';
import type { NodeFileSystem } from './fileSystem.ts';

/** The archive is read from disk piece by piece, never whole. */
export function nodeZipExtractor(files: () => Promise<NodeFileSystem>): ZipExtractor {
  return streamingZipExtractor(files, (fs, archive) => openAsBlob(fs.diskPathOf(archive)));
}
