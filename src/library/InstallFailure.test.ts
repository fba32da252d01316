/*
 * Makes SQLite refuse a write for real by capping a database in a temporary folder, keeps that
 * error, and feeds it to indexFailure bare, wrapped, and passed through the worker's wire form.
 * Hand-made failures stand beside it, some carrying only a telling message, to show that the kind
 * comes from an error's fields and not its words.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { betterSqliteEngine } from '../platform/node/index.ts';
import { rebuiltFailure, wireFailure } from '../platform/web/workerMessages.ts';
import { indexFailure } from './InstallFailure.ts';

let folder: string;
/** SQLite's own refusal when the database may grow no more, as on a full disk. */
let full: unknown;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kesu-full-'));
  // The build's reads of index files play no part here.
  const database = betterSqliteEngine(folder, () => Promise.reject(new Error('no files here'))).open('full.db');
  await database.execute('CREATE TABLE t (v BLOB)');
  // Three pages hold at most 196,608 bytes even at SQLite's largest page size of 65,536, so the
  // blob of 1,000,000 bytes below cannot fit.
  await database.execute('PRAGMA max_page_count = 3');
  // Both outcomes resolve, so an insert that unexpectedly succeeds leaves null here and is caught
  // by the first expectation of each case.
  full = await database.execute('INSERT INTO t VALUES (zeroblob(1000000))').then(
    () => null,
    (err: unknown) => err,
  );
  await database.close();
});

afterAll(() => rm(folder, { recursive: true, force: true }));

/** What the database worker answers once another tab has its storage. */
const takenOver = Object.assign(new Error('the library is open in another tab'), { kind: 'takenOver' });

describe('an index build that fails', () => {
  // Each failure is built by a function because the table is evaluated while tests are collected,
  // before beforeAll has filled `full`.
  it.each<[string, () => unknown, string]>([
    ['on a database that may grow no more', () => full, 'space'],
    ['on it, as an index file failure naming it', () => Object.assign(new Error(`works-0.json: ${String((full as Error).message)}`), { error: full }), 'space'],
    ['on it, as it crosses from the database worker', () => rebuiltFailure(wireFailure(full)), 'space'],
    ['with a text that only says so', () => new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), 'index'],
    ['on a settings store without room for the switch', () => new DOMException('the quota has been exceeded', 'QuotaExceededError'), 'space'],
    ['on an index file that is not JSON', () => new Error('works-0.json: malformed JSON'), 'index'],
    [
      'on a database that another tab took over, as it crosses from the database worker, for an index file naming it',
      () => Object.assign(new Error('workparts-2.json: the library is open in another tab'), { error: rebuiltFailure(wireFailure(takenOver)) }),
      'takenOver',
    ],
    ['with a text that only says that another tab has the library', () => new Error('workparts-2.json: the library is open in another tab'), 'index'],
  ])('%s is told as %s', (_case, failure, kind) => {
    expect(full).toBeInstanceOf(Error);
    expect(indexFailure(failure()).kind).toBe(kind);
  });
});
