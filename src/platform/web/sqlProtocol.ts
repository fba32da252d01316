import type { SqlValue } from '../types/index.ts';

/** The rows of one run of a statement. */
export interface SqlRun {
  columns: string[];
  rows: SqlValue[][];
}

type Statement = { name: string; sql: string; params: readonly SqlValue[] };

/** What the page asks of the SQLite worker, and what each request is answered with. */
export type SqlRequests = {
  open: { request: { name: string }; reply: void };
  close: { request: { name: string }; reply: void };
  remove: { request: { name: string }; reply: void };
  /** Makes the database `to` a copy of `from` (SQLite's online backup, inside the worker). */
  copy: { request: { from: string; to: string }; reply: void };
  /** The databases in the pool, without their journals. */
  names: { request: Record<string, never>; reply: string[] };
  /** Takes the storage pool back from the tab that took it. */
  takeBack: { request: Record<string, never>; reply: void };
  execute: { request: Statement; reply: SqlRun };
  batch: { request: { name: string; sql: string; paramLists: readonly (readonly SqlValue[])[] }; reply: void };
  executeOverJsonParts: { request: Statement & { fileUrl: string; partBytes: number }; reply: SqlRun[] };
};

/** What the worker tells unasked: "takenOver", another tab has taken the database's storage pool. */
export type SqlEvent = 'takenOver';

/**
 * Every page read and write is a call on a synchronous OPFS access handle, and each call costs far
 * more than its bytes: 64 KiB pages (for a new database file) cut the calls sixteenfold, which made
 * loading a release three times faster, and a 64 MiB page cache (instead of 2 MiB) keeps the title
 * index and most of a scan in memory, which made a title search of 200 000 rows 25 times faster.
 * A search's temporary tables stay in memory: on a full device it needs no room on the disk (the
 * index build asks for files while it sorts, and gives this back).
 */
export const ENGINE_SETTINGS = 'PRAGMA page_size = 65536; PRAGMA cache_size = -65536; PRAGMA temp_store = MEMORY';
