import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { revisedCatalogue, syntheticCatalogue, writeRelease } from '../../dev/release/index.ts';
import { writeReleasePatch, type WrittenPatch } from '../../src/cli/releasePatchWriter.ts';
import { benchRelease } from '../catalogue/release.ts';

export interface UpdateRelease {
  /** The share of records touched. */
  share: number;
  archive: string;
  archiveBytes: number;
  patch: WrittenPatch;
  /** How long `kesu patch` took to write it. */
  patchMs: number;
}

/**
 * The benchmark's release 1 (the catalogue benchmarks' synthetic release) and, for each share, the
 * release 2 that touches that share of its records, with the patch from 1 to 2; built once per size
 * and kept under bench/out, except the patch, which is written anew to time `kesu patch`.
 */
export async function updateReleases(rows: number, shares: readonly number[]): Promise<{ first: string; updates: UpdateRelease[] }> {
  const { archive: first } = await benchRelease(rows);
  const updates: UpdateRelease[] = [];
  for (const share of shares) {
    const outDir = join(import.meta.dirname, '..', 'out', `update-${rows}-${share}`);
    const done = join(outDir, 'built.json');
    if (!existsSync(done)) {
      console.log(`building the release that touches ${share * 100} % of the records in ${outDir} ...`);
      // A day later than the first, so that its archive has a name of its own.
      const written = await writeRelease(revisedCatalogue(syntheticCatalogue({ rows }), { share }), outDir, {
        releaseDate: new Date('2019-12-14T18:25:43.511Z'),
      });
      writeFileSync(done, JSON.stringify(written.rows));
    }
    const zipName = readdirSync(outDir).find((name) => name.endsWith('.zip'));
    if (!zipName) throw new Error(`no archive in ${outDir}`);
    const archive = join(outDir, zipName);
    const started = performance.now();
    const patch = await writeReleasePatch(first, archive, join(outDir, 'patch'), 1, 2);
    updates.push({ share, archive, archiveBytes: statSync(archive).size, patch, patchMs: performance.now() - started });
  }
  return { first, updates };
}
