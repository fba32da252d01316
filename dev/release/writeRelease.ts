import type { CatalogueDescription, ReleaseOptions, WrittenRelease } from './types.ts';

/**
 * Writes `outDir`/VOVODUV (index files, title lookup, sharded detail files)
 * and the zip archive beside it. Rejects with a short reason on bad input.
 */
export async function writeRelease(
  _catalogue: CatalogueDescription,
  _outDir: string,
  _options: ReleaseOptions = {},
): Promise<WrittenRelease> {
  return Promise.reject(new Error('release writer not built yet'));
}
