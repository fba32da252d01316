import type { DetailFiles } from '../../app/index.ts';
import { titleLine } from '../../catalogue/index.ts';

const nodeIdOf = (record: unknown): string | null => {
  const id = (record as { nodeId?: unknown } | null)?.nodeId;
  return typeof id === 'string' ? id : null;
};

const titleOf = (record: unknown): string => titleLine((record as { title?: unknown } | null)?.title);

/** The record the service is asked about: a work without its leading "M" ("MW22084" is "W22084"), a text as it is. */
export function pdfRecordId(files: DetailFiles | undefined): string {
  const workId = nodeIdOf(files?.work);
  if (workId !== null) return workId.startsWith('M') ? workId.slice(1) : workId;
  return nodeIdOf(files?.workPart) ?? '';
}

/** The screen's heading: the work's titles, or the text's, on one line, set apart as the detail screens set them. */
export function pdfHeading(files: DetailFiles | undefined): string {
  if (files?.work) return titleOf(files.work);
  if (files?.workPart) return titleOf(files.workPart);
  return '';
}

/** One volume of the service's list: its volume number and the address of its PDF job. */
export interface AvailablePDF {
  volnum?: unknown;
  link?: unknown;
}

/** A volume number read as a whole number: its leading digits; null when it has none. */
export function volumeNumber(volnum: unknown): number | null {
  const digits = /^\d+/.exec(typeof volnum === 'number' || typeof volnum === 'string' ? String(volnum) : '');
  return digits ? Number(digits[0]) : null;
}

/** The list's entries in ascending volume number; an entry without a number compares equal to every other. */
export function sortVolumes(list: Record<string, unknown>): [string, AvailablePDF][] {
  const entries = Object.entries(list).map(([name, value]): [string, AvailablePDF] => [
    name,
    typeof value === 'object' && value !== null ? (value as AvailablePDF) : {},
  ]);
  return entries.sort(([, a], [, b]) => {
    const x = volumeNumber(a.volnum);
    const y = volumeNumber(b.volnum);
    return x === null || y === null ? 0 : x - y;
  });
}

/**
 * The system browser's download address: the service's `setcookie` with the raw token and the PDF's
 * address as one query value (every character but letters, digits and - _ . ! ~ * ' ( ) encoded).
 */
export function downloadAddress(iiifUrl: string, idToken: string, pdfLink: string): string {
  return `${iiifUrl}/setcookie?urlToken=${idToken}&redirect=${encodeURIComponent(pdfLink)}`;
}
