/*
 * Feeds the shared zip extractor with archives read whole into a Blob, so an archive has to fit in
 * memory.
 */
import type { PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor } from '../types/zip.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';

export function memoryZipExtractor(files: () => Promise<PersistentFileSystem>): ZipExtractor {
  return streamingZipExtractor(files, async (fs, archive) => new Blob([new Uint8Array(await fs.read(archive))]));
}
