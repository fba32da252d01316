import type { SqlValue } from '../types/index.ts';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'remove'; name: string }
  | { id: number; op: 'names' }
  | { id: number; op: 'takeBack' }
  | { id: number; op: 'execute'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; name: string; sql: string; paramLists: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'executeOverJsonParts'; name: string; sql: string; params: readonly SqlValue[]; fileUrl: string; partBytes: number };

/** The rows of one run of a statement. */
export interface SqlRun {
  columns: string[];
  rows: SqlValue[][];
}

/** `event` "takenOver" (with `id` 0) answers no request: another tab has taken the database's storage pool. */
export type SqlReply =
  | { id: number; ok: true; columns: string[]; rows: SqlValue[][]; names?: string[]; runs?: SqlRun[]; event?: 'takenOver' }
  | { id: number; ok: false; message: string };

/**
 * Every page read and write is a call on a synchronous OPFS access handle, and each call costs far
 * more than its bytes: 64 KiB pages (for a new database file) cut the calls sixteenfold, which made
 * loading a release three times faster, and a 64 MiB page cache (instead of 2 MiB) keeps the title
 * index and most of a scan in memory, which made a title search of 200 000 rows 25 times faster.
 */
export const ENGINE_SETTINGS = 'PRAGMA page_size = 65536; PRAGMA cache_size = -65536';
