import { readEntries, type OpenedRecord, type SavedRecord } from './SavedRecords.ts';

/** What names a file of saved records, whatever it is called. */
export const RECORDS_FILE_FORMAT = 'kesu-saved-records';
const RECORDS_FILE_VERSION = 1;
/** Larger than any file of `SAVED_LIMIT` records with long titles; a larger one is not read at all. */
export const MAX_RECORDS_FILE_BYTES = 10 * 1024 * 1024;

export interface RecordsFile {
  readonly saved: readonly SavedRecord[];
  readonly recent: readonly OpenedRecord[];
}

/** Why a file is not imported: not one of ours, too large to be one, or one that is damaged. */
export type RecordsFileRefusal = 'notRecordsFile' | 'tooLarge' | 'damaged';

/** The file's name for an export made at `time` (milliseconds). */
export const recordsFileName = (time: number) => `kesu-saved-records-${new Date(time).toISOString().slice(0, 10)}.json`;

/** The text of a file holding both lists as they are kept, newest first. */
export function recordsFileText(lists: RecordsFile, time: number): string {
  return JSON.stringify(
    { format: RECORDS_FILE_FORMAT, version: RECORDS_FILE_VERSION, exportedAt: new Date(time).toISOString(), saved: lists.saved, recent: lists.recent },
    null,
    1,
  );
}

/**
 * The lists of a file's text, or why it is refused. A file is taken whole or not at all: one entry
 * that cannot be read makes it damaged, since what else it lacks cannot be told.
 */
export function readRecordsFile(text: string): RecordsFile | { refused: RecordsFileRefusal; reason: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    return { refused: 'notRecordsFile', reason: `not JSON: ${String(failure)}` };
  }
  const file = parsed as Record<string, unknown> | null;
  if (typeof file !== 'object' || file === null || file.format !== RECORDS_FILE_FORMAT) return { refused: 'notRecordsFile', reason: 'no saved-records format' };
  if (file.version !== RECORDS_FILE_VERSION) return { refused: 'notRecordsFile', reason: `version ${JSON.stringify(file.version)}` };
  if (!Array.isArray(file.saved) || !Array.isArray(file.recent)) return { refused: 'damaged', reason: 'a list is missing' };
  const saved = readEntries<SavedRecord>(file.saved, 'savedAt');
  const recent = readEntries<OpenedRecord>(file.recent, 'openedAt');
  const unreadable = saved.unreadable + recent.unreadable;
  if (unreadable > 0) return { refused: 'damaged', reason: `${unreadable} entries cannot be read` };
  return { saved: saved.entries, recent: recent.entries };
}
