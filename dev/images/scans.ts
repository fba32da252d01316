/** One scanned volume of a work. */
export interface ScanVolume {
  volnum: number;
  pages: number;
}

/**
 * Which works have scans, and their volumes in the order the service lists them. Work identifiers
 * come as the catalogue writes them ("MW…").
 */
export interface ScanLibrary {
  volumesOf(workId: string): ScanVolume[] | null;
}

/** FNV-1a: a stable number per text. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** One to four volumes of three to eight pages, the same for the same work. */
export function generatedVolumes(workId: string): ScanVolume[] {
  const seed = seedOf(workId);
  const count = 1 + (seed % 4);
  return Array.from({ length: count }, (_, i) => ({ volnum: i + 1, pages: 3 + ((seed >>> (4 + i * 3)) % 6) }));
}

/** A record's identifier as the service's addresses carry it, split into its work and, for a text, the text. */
export interface ScanRecord {
  /** The work's identifier without "M": the image identifiers of its pages begin with it. */
  imageWork: string;
  /** The catalogue's work identifier ("MW…"). */
  workId: string;
  /** A text's whole identifier, or null for the work itself. */
  textId: string | null;
}

const RECORD = /^M?(W[A-Za-z0-9]+)(?:_([A-Za-z0-9]+))?$/;

/** "W22084", "MW22084" and "MW22084_0003" are records; anything else is not. */
export function scanRecord(rid: string): ScanRecord | null {
  const match = RECORD.exec(rid);
  if (!match) return null;
  const imageWork = match[1] as string;
  return { imageWork, workId: `M${imageWork}`, textId: match[2] === undefined ? null : rid };
}

/**
 * The volumes that hold a record: all of a work's, and for a text the one volume it lies in.
 * Null when the work has no scans.
 */
export function volumesOfRecord(library: ScanLibrary, record: ScanRecord): ScanVolume[] | null {
  const volumes = library.volumesOf(record.workId);
  if (!volumes || volumes.length === 0) return volumes;
  if (record.textId === null) return volumes;
  return [volumes[seedOf(record.textId) % volumes.length] as ScanVolume];
}

/** "W22084-V2": the image group of one volume; its pages are "W22084-V2-P1", "W22084-V2-P2", ... */
export const volumeId = (imageWork: string, volnum: number) => `${imageWork}-V${volnum}`;
export const pageImageId = (imageWork: string, volnum: number, page: number) => `${volumeId(imageWork, volnum)}-P${page}`;

const VOLUME = /^(W[A-Za-z0-9]+)-V(\d{1,4})$/;
const PAGE = /^(W[A-Za-z0-9]+)-V(\d{1,4})-P(\d{1,4})$/;

export interface ScanPage {
  imageWork: string;
  volume: ScanVolume;
  page: number;
}

function findVolume(library: ScanLibrary, imageWork: string, volnum: number): ScanVolume | null {
  return library.volumesOf(`M${imageWork}`)?.find((volume) => volume.volnum === volnum) ?? null;
}

/** The volume that an image group names, or null when there is no such volume. */
export function volumeOfId(library: ScanLibrary, id: string): { imageWork: string; volume: ScanVolume } | null {
  const match = VOLUME.exec(id);
  if (!match) return null;
  const imageWork = match[1] as string;
  const volume = findVolume(library, imageWork, Number(match[2]));
  return volume ? { imageWork, volume } : null;
}

/** The page that an image identifier names, or null when there is no such page. */
export function pageOfId(library: ScanLibrary, id: string): ScanPage | null {
  const match = PAGE.exec(id);
  if (!match) return null;
  const imageWork = match[1] as string;
  const volume = findVolume(library, imageWork, Number(match[2]));
  const page = Number(match[3]);
  return volume && page >= 1 && page <= volume.pages ? { imageWork, volume, page } : null;
}

/** The page a thumbnail shows: the first page of the lowest-numbered volume. */
export function coverPage(library: ScanLibrary, imageWork: string): ScanPage | null {
  const volumes = library.volumesOf(`M${imageWork}`);
  if (!volumes || volumes.length === 0) return null;
  const first = volumes.reduce((low, volume) => (volume.volnum < low.volnum ? volume : low));
  return { imageWork, volume: first, page: 1 };
}
