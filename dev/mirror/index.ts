import { statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { LocalizedText } from '../../src/i18n/index.ts';
import type { LibraryMetaData, ReleasePatch } from '../../src/library/index.ts';
import { writeReleasePatch } from '../../src/cli/releasePatchWriter.ts';
import { CORS, fileUnder, isRead, listen, sendFile, sendText, type RunningServer, type ServerAddress } from '../http/server.ts';
import { libraryMetaData, writeRelease, type CatalogueDescription, type ReleaseOptions, type WrittenRelease } from '../release/index.ts';

/** Where the organisation's mirrors keep the metadata file and the archive it names. */
export const MIRROR_PATH = '/DUVERizAda/1.3';
const INTERNATIONAL_MIRROR_ID = 'us-east-1';

/** How a mirror misbehaves, for trying downloads on a poor connection; changeable while it runs. */
export interface MirrorFaults {
  /** Answers byte ranges; default true. */
  ranges?: boolean;
  /** The next this many answers with an archive drop the connection part-way; default 0. */
  drops?: number;
  /** Where an answer drops, as a share of the archive's bytes (0.4: after 40 % of the archive). */
  dropAt?: number;
  /** Archives come in pieces of `bytes`, `pauseMs` apart, as over a slow connection; default at once. */
  pace?: { bytes: number; pauseMs: number } | null;
}

/** The pace of `slow` without figures: 4 KiB every quarter second (16 KiB/s), over which the sample release takes some 6 s. */
const SLOW_PACE = { bytes: 4096, pauseMs: 250 };
const FAULT_FORMS = 'drop[=N], drop-at=SHARE, no-ranges, slow[=BYTES/MS]';

/**
 * Reads faults written as `KESU_MIRROR_FAULTS` takes them: comma-separated `drop[=N]` (the next N
 * answers with an archive drop, default 1), `drop-at=SHARE` (where, 0.4: after 40 % of the archive),
 * `no-ranges`, `slow[=BYTES/MS]` (pieces of BYTES, MS apart). A reason when a part cannot be read.
 */
export function mirrorFaultsFromText(text: string): MirrorFaults | string {
  const faults: MirrorFaults = {};
  for (const part of text.split(',').map((piece) => piece.trim())) {
    if (!part) continue;
    const [name, value] = part.split('=', 2) as [string, string | undefined];
    const wrong = `KESU_MIRROR_FAULTS: "${part}" is none of ${FAULT_FORMS}`;
    if (name === 'drop') {
      const drops = value === undefined ? 1 : Number(value);
      if (!(Number.isInteger(drops) && drops > 0)) return wrong;
      faults.drops = drops;
    } else if (name === 'drop-at' && value !== undefined) {
      const share = Number(value);
      if (!(share > 0 && share < 1)) return wrong;
      faults.dropAt = share;
    } else if (name === 'no-ranges' && value === undefined) {
      faults.ranges = false;
    } else if (name === 'slow') {
      const pace = value === undefined ? null : /^(\d+)\/(\d+)$/.exec(value);
      if (value !== undefined && !(pace && Number(pace[1]) > 0)) return wrong;
      faults.pace = pace ? { bytes: Number(pace[1]), pauseMs: Number(pace[2]) } : SLOW_PACE;
    } else {
      return wrong;
    }
  }
  return faults;
}

export interface RunningMirror extends RunningServer {
  readonly faults: MirrorFaults;
  /** The bytes of archives sent so far, over every answer, also those of an answer still being sent. */
  archiveBytesSent(): number;
}

/** The request headers a browser must be allowed to send, and the answer headers it must be let read, to continue a download. */
const RESUME_CORS = {
  ...CORS,
  'Access-Control-Allow-Headers': 'Range, If-Range',
  'Access-Control-Expose-Headers': 'ETag, Content-Range, Accept-Ranges',
};

/** A static mirror: every file under `root`, read-only, readable from any origin. */
export async function startMirror(options: { root: string; port: number; faults?: MirrorFaults; address?: ServerAddress }): Promise<RunningMirror> {
  const faults: MirrorFaults = { ...options.faults };
  let archiveBytes = 0;
  const server = await listen(
    options.port,
    (req, res) => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...RESUME_CORS, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' }).end();
        return;
      }
      if (!isRead(req)) return sendText(res, 405, 'read-only mirror', undefined, CORS);
      const file = fileUnder(options.root, req.url ?? '/');
      // The metadata file changes when a release is published; the archives never do.
      const headers = { ...RESUME_CORS, 'Cache-Control': (req.url ?? '').includes('current.json') ? 'no-store' : 'max-age=3600' };
      const archive = file !== null && file.endsWith('.zip');
      const dropping = archive && req.method === 'GET' && (faults.drops ?? 0) > 0;
      if (dropping) faults.drops = (faults.drops ?? 0) - 1;
      const size = dropping && file ? (statSync(file, { throwIfNoEntry: false })?.size ?? 0) : 0;
      sendFile(req, res, file, headers, {
        ranges: faults.ranges ?? true,
        cutAfter: dropping ? Math.floor(size * (faults.dropAt ?? 0.5)) : null,
        pace: archive ? faults.pace : null,
        sent: (bytes) => {
          if (archive) archiveBytes += bytes;
        },
      }).then(
        (sent) => sent || sendText(res, 404, 'not found', undefined, CORS),
        () => sendText(res, 500, 'cannot read the file', undefined, CORS),
      );
    },
    options.address,
  );
  return { ...server, faults, archiveBytesSent: () => archiveBytes };
}

/** The online services that a release's metadata names. */
export interface ReleaseServices {
  libraryUrl: string;
  viewerUrlPrefix: string;
  iiifUrl: string;
  tosUrl?: string;
}

export interface PublishOptions {
  catalogue: CatalogueDescription;
  /** The folder the mirror serves. */
  root: string;
  /** The mirror's own address, as the app reaches it (no trailing "/"). */
  mirrorUrl: string;
  services: ReleaseServices;
  serial: number;
  /** Default: the International mirror's id. */
  mirrorId?: string;
  /** Folder of "current.json" and the archive below `root`; default `MIRROR_PATH`. */
  path?: string;
  release?: ReleaseOptions;
  /** Default: one line per interface language naming the serial. */
  description?: LocalizedText[];
  /**
   * Also publish patches from the last few releases published here with patches on (at most
   * `PATCHED_SERIALS`) to this one, listed in "current.json"; default false. A release published
   * with `patches: false` is no base for later patches.
   */
  patches?: boolean;
}

export interface PublishedRelease {
  metaData: LibraryMetaData;
  metaDataUrl: string;
  /** The archive as the mirror serves it, with `zipPath` on the mirror. */
  written: WrittenRelease;
}

/**
 * Builds a release and puts its archive and its "current.json" on a mirror. The metadata file is
 * written last, so a reader never sees it name an archive that is not there yet.
 */
export async function publishRelease(options: PublishOptions): Promise<PublishedRelease> {
  await mkdir(options.root, { recursive: true });
  const build = await mkdtemp(join(options.root, '.build-'));
  try {
    const written = await writeRelease(options.catalogue, build, options.release);
    const published = await publishArchive({ ...options, archive: written.zipPath, move: true, releaseDate: options.release?.releaseDate });
    return { ...published, written: { ...written, zipPath: published.zipPath } };
  } finally {
    await rm(build, { recursive: true, force: true });
  }
}

/** How many earlier serials a mirror offers patches from. */
const PATCHED_SERIALS = 3;
/** The mirror folder's list of the releases that later patches start from: `[{ serial, zipName }]`, oldest first. */
const PATCH_BASES = 'patch-bases.json';

interface PatchBase {
  serial: number;
  zipName: string;
}

async function patchBases(folder: string): Promise<PatchBase[]> {
  try {
    return JSON.parse(await readFile(join(folder, PATCH_BASES), 'utf8')) as PatchBase[];
  } catch {
    return [];
  }
}

/**
 * Writes, beside the new archive, a patch from each of the last releases published with patches
 * to this one, as the library's staff would with `kesu patch`; lists those smaller than the
 * archive (a larger one would cost the reader more than the archive). Records the new release as a
 * base for later patches.
 */
async function publishPatches(folder: string, base: string, zipName: string, serial: number): Promise<ReleasePatch[]> {
  const bases = await patchBases(folder);
  const archiveBytes = statSync(join(folder, zipName)).size;
  const listed: ReleasePatch[] = [];
  for (const earlier of bases.filter((entry) => entry.serial < serial).slice(-PATCHED_SERIALS)) {
    const written = await writeReleasePatch(join(folder, earlier.zipName), join(folder, zipName), folder, earlier.serial, serial);
    const name = basename(written.path);
    if (written.bytes < archiveBytes) listed.push({ fromSerial: earlier.serial, url: `${base}/${name}`, bytes: written.bytes, sha256: written.sha256 });
    else await rm(written.path);
  }
  const kept = [...bases.filter((entry) => entry.serial < serial), { serial, zipName }].slice(-PATCHED_SERIALS);
  await writeFile(join(folder, PATCH_BASES), JSON.stringify(kept));
  return listed;
}

export type ArchiveOptions = Omit<PublishOptions, 'catalogue' | 'release'> & {
  /** A release archive built before. */
  archive: string;
  /** Move the archive instead of copying it. */
  move?: boolean;
  releaseDate?: Date;
};

/** Puts an archive built before on a mirror, with its "current.json". */
export async function publishArchive(options: ArchiveOptions): Promise<Omit<PublishedRelease, 'written'> & { zipPath: string }> {
  const path = options.path ?? MIRROR_PATH;
  const folder = join(options.root, path);
  await mkdir(folder, { recursive: true });
  const zipName = basename(options.archive);
  const zipPath = join(folder, zipName);
  await (options.move ? rename : copyFile)(options.archive, zipPath);
  const base = `${options.mirrorUrl}${path}`;
  const metaData = libraryMetaData({
    serial: options.serial,
    zipUrl: `${base}/${zipName}`,
    mirrorId: options.mirrorId ?? INTERNATIONAL_MIRROR_ID,
    releaseDate: options.releaseDate,
    description: options.description,
    zipBytes: statSync(zipPath).size,
    ...options.services,
  });
  if (options.patches) {
    const releasePatches = await publishPatches(folder, base, zipName, options.serial);
    if (releasePatches.length > 0) metaData.releasePatches = releasePatches;
  }
  await writeFile(join(folder, 'current.json'), JSON.stringify(metaData, null, 2));
  return { metaData, metaDataUrl: `${base}/current.json`, zipPath };
}
