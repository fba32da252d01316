import type { LocalizedText } from '../../src/i18n/index.ts';
import { tibetanDigits } from '../../src/i18n/digits.ts';
import type { LibraryMetaData } from '../../src/library/index.ts';

export interface LibraryMetaDataInput {
  serial: number;
  zipUrl: string;
  libraryUrl: string;
  viewerUrlPrefix: string;
  iiifUrl: string;
  mirrorId: string;
  tosUrl?: string;
  /** Default: `libraryUrl`. */
  siteUrl?: string;
  /** Default: the release builder's default release date. */
  releaseDate?: Date;
  /** Default: one line per interface language naming the serial. */
  description?: LocalizedText[];
  /** The archive's length, for `releaseZipBytes`; default: none. */
  zipBytes?: number;
}

export const DEFAULT_RELEASE_DATE = new Date('2019-12-13T18:25:43.511Z');

/**
 * Builds the record as given: invalid values are kept, so tests can publish
 * broken metadata on purpose. The defaults pass the app's validation.
 */
export function libraryMetaData(input: LibraryMetaDataInput): LibraryMetaData {
  const record: LibraryMetaData = {
    mirrorId: input.mirrorId,
    siteUrl: input.siteUrl ?? input.libraryUrl,
    libraryUrl: input.libraryUrl,
    viewerUrlPrefix: input.viewerUrlPrefix,
    releaseSerialNumber: input.serial,
    releaseDate: (input.releaseDate ?? DEFAULT_RELEASE_DATE).toISOString(),
    releaseZipUrl: input.zipUrl,
    releaseDescription: input.description ?? defaultDescription(input.serial),
    iiifUrl: input.iiifUrl,
  };
  if (input.tosUrl !== undefined) record.tosUrl = input.tosUrl;
  if (input.zipBytes !== undefined) record.releaseZipBytes = input.zipBytes;
  return record;
}

function defaultDescription(serial: number): LocalizedText[] {
  return [
    { language: 'en', value: `Library release ${serial}` },
    { language: 'bo', value: `དཔེ་མཛོད་པར་གཞི་ ${tibetanDigits(serial)}` },
    { language: 'cn', value: `图书馆版本 ${serial}` },
  ];
}

/** "data_" + the release time as 17 digits + ".zip", as the organisation names its archives. */
export function releaseZipName(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const digits =
    pad(date.getUTCFullYear(), 4) +
    pad(date.getUTCMonth() + 1) +
    pad(date.getUTCDate()) +
    pad(date.getUTCHours()) +
    pad(date.getUTCMinutes()) +
    pad(date.getUTCSeconds()) +
    pad(date.getUTCMilliseconds(), 3);
  return `data_${digits}.zip`;
}
