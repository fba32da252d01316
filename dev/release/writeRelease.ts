/*
 * Turns a catalogue into a release folder and a zip of it, built in a temporary folder inside the
 * output folder and then renamed into place. Options are checked before the disk is touched. The
 * summary that comes back from writing the folder then decides the order of the zip's entries and
 * supplies the row counts of the result. An earlier release folder is removed only once the new
 * folder and its zip are complete.
 */
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { DEFAULT_RELEASE_DATE, releaseZipName } from './metadata.ts';
import { CatalogueError, RELEASE_FOLDER, writeReleaseFolder, type FolderSummary } from './releaseFolder.ts';
import type { CatalogueDescription, ReleaseOptions, WrittenRelease } from './types.ts';
import { zipFiles } from './zipFiles.ts';

const DEFAULT_ROWS_PER_FILE = 100_000;

/**
 * Writes `outDir`/VOVODUV (index files, title lookup, sharded detail files)
 * and the zip archive beside it. Everything is built in a staging folder
 * first, so bad input (a rejection with a short reason) leaves an earlier
 * release in `outDir` as it was.
 */
export async function writeRelease(catalogue: CatalogueDescription, outDir: string, options: ReleaseOptions = {}): Promise<WrittenRelease> {
  const rowsPerFile = options.rowsPerFile ?? DEFAULT_ROWS_PER_FILE;
  if (!Number.isInteger(rowsPerFile) || rowsPerFile < 1) throw new Error('rowsPerFile must be a whole number above 0');
  const releaseDate = options.releaseDate ?? DEFAULT_RELEASE_DATE;
  const zipName = options.zipName ?? releaseZipName(releaseDate);
  if (!/^[^/\\]+\.zip$/.test(zipName)) throw new Error(`zip name must be a file name ending in .zip: ${zipName}`);

  const target = resolve(outDir);
  await mkdir(target, { recursive: true });
  // Staging lies inside the target so that the renames below normally stay on one file system;
  // from the system's temporary folder they could fail with EXDEV.
  const staging = await mkdtemp(join(target, '.release-'));
  try {
    const summary = stage(catalogue, join(staging, RELEASE_FOLDER), rowsPerFile);
    const zipBytes = await zipFiles(staging, zipEntries(summary), join(staging, zipName), {
      level: options.compressionLevel ?? 6,
      mtime: releaseDate,
    });
    // The old folder goes first, because a rename cannot replace a folder that still holds files.
    await rm(join(target, RELEASE_FOLDER), { recursive: true, force: true });
    await rename(join(staging, RELEASE_FOLDER), join(target, RELEASE_FOLDER));
    await rename(join(staging, zipName), join(target, zipName));
    const { Work, Person, WorkPart } = summary.rows;
    return { ...summary, outDir: target, zipPath: join(target, zipName), zipBytes, rows: { ...summary.rows, total: Work + Person + WorkPart } };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

function stage(catalogue: CatalogueDescription, folder: string, rowsPerFile: number): FolderSummary {
  try {
    return writeReleaseFolder(catalogue, folder, rowsPerFile);
  } catch (err) {
    if (err instanceof CatalogueError) throw new Error(`bad catalogue: ${err.message}`);
    throw err;
  }
}

/** Folder entries before their files, so that simple extractors find the folder made. */
function zipEntries(summary: FolderSummary): string[] {
  const entries = [`${RELEASE_FOLDER}/`, ...summary.indexFiles.map((f) => f.path), summary.titleLookup.path];
  let folder = '';
  for (const file of summary.detailFiles) {
    // The parent keeps its final slash, which zipFiles takes as the mark of a folder entry. Files
    // a/1, a/2, b/3 give a/, a/1, a/2, b/, b/3, so files of one folder must stand together or its
    // entry would repeat.
    const parent = file.path.slice(0, file.path.lastIndexOf('/') + 1);
    if (parent !== folder) entries.push((folder = parent));
    entries.push(file.path);
  }
  return entries;
}
