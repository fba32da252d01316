import type { LocalizedText } from '../i18n/index.ts';
import type { LogChannel } from '../platform/index.ts';
import { passesUrlRule, withoutCredentials } from './webAddress.ts';

/** A mirror's "current.json": the release it offers and the online services that go with it. */
export interface LibraryMetaData {
  mirrorId: string;
  siteUrl: string;
  tosUrl?: string;
  libraryUrl: string;
  viewerUrlPrefix: string;
  releaseSerialNumber: number;
  releaseDate: string;
  releaseZipUrl: string;
  releaseDescription: LocalizedText[];
  iiifUrl: string;
  /** Patches that take a library of an earlier serial straight to this release; optional. */
  releasePatches?: ReleasePatch[];
  /** The archive's length, shown before an update starts; optional. */
  releaseZipBytes?: number;
}

/** A patch on the mirror from the release `fromSerial` to the record's own (see the release patch format). */
export interface ReleasePatch {
  fromSerial: number;
  url: string;
  bytes: number;
  sha256: string;
}

/** What a record looks like on the organisation's servers; documentation only. */
export const exampleLibraryMetaData: LibraryMetaData = {
  mirrorId: 'us-east-1',
  siteUrl: 'https://www.kesu.example',
  tosUrl: 'https://www.kesu.example/terms',
  libraryUrl: 'https://library.kesu.example',
  viewerUrlPrefix: 'https://library.kesu.example/view/',
  releaseSerialNumber: 1,
  releaseDate: '2019-12-13T18:25:43.511Z',
  releaseZipUrl: 'https://static.kesu.example/DUVERizAda/1.3/data_20191213182543511.zip',
  releaseDescription: [
    { language: 'en', value: '287 new works from China' },
    { language: 'bo', value: 'རྒྱ་ནག་ནས་དཔེ་ཆ་གསར་པ་ ༢༨༧' },
    { language: 'cn', value: '来自中国的287部新作品' },
  ],
  iiifUrl: 'https://iiif.kesu.example',
};

const URL_FIELDS = ['siteUrl', 'libraryUrl', 'viewerUrlPrefix', 'iiifUrl'] as const;

/**
 * The most characters a record may take, and each of its fields: the record is kept in the device's
 * settings store, which holds a few megabytes in all, and is written there in the step that makes its
 * release current. Far above what any release needs.
 */
const MAX_RECORD_CHARS = 64 * 1024;
const MAX_FIELD_CHARS: Readonly<Record<string, number>> = {
  mirrorId: 64,
  releaseDate: 64,
  siteUrl: 2048,
  tosUrl: 2048,
  libraryUrl: 2048,
  viewerUrlPrefix: 2048,
  iiifUrl: 2048,
  releaseZipUrl: 2048,
};
const MAX_DESCRIPTIONS = 16;
/** A mirror offers patches from its last few serials, each cumulative. */
const MAX_PATCHES = 8;
const MAX_DESCRIPTION_CHARS = 4096;
const MAX_LANGUAGE_CHARS = 16;
/** A refused field's value is shown in the log up to this many characters. */
const SHOWN_CHARS = 200;

/** The rules on sizes that a record breaks, one line each. */
function sizeProblems(record: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const [field, most] of Object.entries(MAX_FIELD_CHARS)) {
    const value = record[field];
    if (typeof value === 'string' && value.length > most) problems.push(`${field} has ${value.length} characters, more than ${most}`);
  }
  const descriptions = record.releaseDescription;
  if (Array.isArray(descriptions)) {
    if (descriptions.length > MAX_DESCRIPTIONS) problems.push(`releaseDescription has ${descriptions.length} entries, more than ${MAX_DESCRIPTIONS}`);
    for (const entry of descriptions as Partial<LocalizedText>[]) {
      if (typeof entry?.value === 'string' && entry.value.length > MAX_DESCRIPTION_CHARS)
        problems.push(`a releaseDescription value has ${entry.value.length} characters, more than ${MAX_DESCRIPTION_CHARS}`);
      if (typeof entry?.language === 'string' && entry.language.length > MAX_LANGUAGE_CHARS)
        problems.push(`a releaseDescription language has ${entry.language.length} characters, more than ${MAX_LANGUAGE_CHARS}`);
    }
  }
  const patches = record.releasePatches;
  if (Array.isArray(patches) && patches.length > MAX_PATCHES) problems.push(`releasePatches has ${patches.length} entries, more than ${MAX_PATCHES}`);
  const length = JSON.stringify(record).length;
  if (length > MAX_RECORD_CHARS) problems.push(`the record has ${length} characters, more than ${MAX_RECORD_CHARS}`);
  return problems;
}

/** A serial reads as a non-negative whole number; text such as "5" may stand, since serials are compared as numbers. */
function isSerial(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^[0-9]+$/.test(value.trim()) && Number.isSafeInteger(Number(value));
}

function isNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function isLocalizedTexts(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry: Partial<LocalizedText> | null) => typeof entry?.language === 'string' && typeof entry.value === 'string');
}

/**
 * Checks every rule, logging one line per failed rule, so that a bad mirror file can be mended in one
 * go. Fields of the wrong type fail too: the record is used for links and compared by serial.
 */
export function validateLibraryMetaData(data: unknown, log: LogChannel): data is LibraryMetaData {
  if (data === null || data === undefined) {
    log.error('data null');
    return false;
  }
  const record: Record<string, unknown> = typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  let valid = true;
  const fail = (line: string) => {
    log.error(line);
    valid = false;
  };
  if (!isNonEmptyText(record.mirrorId)) fail(record.mirrorId ? `invalid mirrorId: ${String(record.mirrorId)}` : 'missing mirrorId');
  for (const field of URL_FIELDS) {
    if (!passesUrlRule(record[field])) fail(`invalid or missing ${field}: ${printable(record[field])}`);
  }
  if (!isSerial(record.releaseSerialNumber)) fail(`invalid or missing releaseSerialNumber: ${String(record.releaseSerialNumber)}`);
  if (!isNonEmptyText(record.releaseDate)) fail(record.releaseDate ? `invalid releaseDate: ${String(record.releaseDate)}` : 'missing releaseDate');
  if (!passesUrlRule(record.releaseZipUrl)) fail(`invalid or missing releaseZipUrl: ${printable(record.releaseZipUrl)}`);
  if (!record.releaseDescription) fail('missing releaseDescription');
  else if (!isLocalizedTexts(record.releaseDescription)) fail(`invalid releaseDescription: ${shown(JSON.stringify(record.releaseDescription))}`);
  if (record.releaseZipBytes !== undefined && !(Number.isSafeInteger(record.releaseZipBytes) && (record.releaseZipBytes as number) > 0))
    fail(`invalid releaseZipBytes: ${String(record.releaseZipBytes)}`);
  if (record.releasePatches !== undefined) for (const problem of patchProblems(record.releasePatches, record.releaseSerialNumber)) fail(problem);
  for (const problem of sizeProblems(record)) fail(problem);
  // The terms link is optional: a bad one is left unshown (see `termsOfUseUrl`), not a reason to refuse the release.
  if (record.tosUrl !== undefined && !passesUrlRule(record.tosUrl)) log.error(`ignoring invalid tosUrl: ${printable(record.tosUrl)}`);
  return valid;
}

/** What is wrong with the list of patches, one line each: a wrong entry refuses the record as any wrong field does. */
function patchProblems(patches: unknown, serial: unknown): string[] {
  if (!Array.isArray(patches)) return [`invalid releasePatches: ${shown(JSON.stringify(patches) ?? String(patches))}`];
  const problems: string[] = [];
  const seen = new Set<number>();
  patches.forEach((entry: Partial<ReleasePatch> | null, index) => {
    const at = `releasePatches[${index}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return problems.push(`invalid ${at}: ${shown(JSON.stringify(entry))}`);
    if (typeof entry.fromSerial !== 'number' || !isSerial(entry.fromSerial) || !(entry.fromSerial < Number(serial)))
      problems.push(`invalid ${at}.fromSerial: ${String(entry.fromSerial)} (a serial before the release's own)`);
    else if (seen.has(entry.fromSerial)) problems.push(`${at} repeats the serial ${entry.fromSerial}`);
    else seen.add(entry.fromSerial);
    if (!passesUrlRule(entry.url) || (entry.url as string).length > MAX_FIELD_CHARS.releaseZipUrl)
      problems.push(`invalid or missing ${at}.url: ${printable(entry.url)}`);
    if (!Number.isSafeInteger(entry.bytes) || (entry.bytes as number) <= 0) problems.push(`invalid ${at}.bytes: ${String(entry.bytes)}`);
    if (typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(entry.sha256)) problems.push(`invalid ${at}.sha256: ${printable(entry.sha256)}`);
  });
  return problems;
}

/** The release's terms-of-use address, when it names one that passes the URL rule. */
export function termsOfUseUrl(record: Pick<LibraryMetaData, 'tosUrl'> | null): string | undefined {
  const address = record?.tosUrl;
  return passesUrlRule(address) ? address : undefined;
}

/** A field's value as a log line shows it: never with the password of an address, nor longer than a line. */
function printable(value: unknown): string {
  return shown(withoutCredentials(String(value)));
}

function shown(text: string): string {
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} characters)` : text;
}
