/*
 * Tests the SQLite engine on real database files in a temporary storage root: batches,
 * persistence, and statements fed from a JSON file. The engine reads such files through fromDisk,
 * which resolves a file URL with the file system of the same root, so both are made anew before
 * each test.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { temporaryRoot } from '../../../test/support/catalogue.ts';
import type { OpenByteSource } from '../types/index.ts';
import { NodeFileSystem } from './fileSystem.ts';
import { betterSqliteEngine } from './sql.ts';

let tmp: ReturnType<typeof temporaryRoot>;
let fromDisk: (url: string) => Promise<OpenByteSource>;
beforeEach(() => {
  tmp = temporaryRoot();
  const files = new NodeFileSystem(tmp.root);
  fromDisk = async (url) => files.reader(await files.resolve(url));
});
afterEach(() => tmp.remove());

it('keeps all runs of a batch or none, and persists in its file', async () => {
  const db = betterSqliteEngine(tmp.root, fromDisk).open('t.db');
  await db.execute('CREATE TABLE t (v CHECK (v < 10))');
  await db.batch('INSERT INTO t VALUES (?)', [[1], [2]]);
  // 3 is inserted before 11 breaks the check; the transaction takes it back, so the last query
  // finds 1 and 2 alone.
  await expect(db.batch('INSERT INTO t VALUES (?)', [[3], [11], [4]])).rejects.toThrow(/CHECK constraint failed/);
  await expect(db.execute('SELEC 1')).rejects.toThrow(/syntax error/);
  // A second connection to the same file, which sees what was written to disk and not some state
  // of the first.
  expect(await betterSqliteEngine(tmp.root, fromDisk).open('t.db').execute('SELECT v FROM t WHERE v > ?', [0])).toEqual([{ v: 1 }, { v: 2 }]);
});

it('runs a statement over the parts of a JSON file that it reads itself, before the statements issued after it', async () => {
  const db = betterSqliteEngine(tmp.root, fromDisk).open('t.db');
  const members = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`title ${i}`, [`MW${i}`]]));
  await writeFile(join(tmp.root, 'works-0.json'), JSON.stringify(members));
  await writeFile(join(tmp.root, 'empty.json'), '');
  await db.execute('CREATE TABLE t (title, nodeId)');
  const url = (name: string) => pathToFileURL(join(tmp.root, name)).href;
  const runs = db.executeOverJsonParts('INSERT INTO t SELECT key, value ->> 0 FROM json_each(CAST(? AS TEXT))', [], url('works-0.json'), 1000);
  // Issued while the file is still being read: it must see every row.
  const counted = db.execute('SELECT count(*) AS n, count(DISTINCT title) AS titles FROM t');
  // The file has 6,381 bytes, so parts of about 1,000 bytes make more than three runs.
  expect((await runs).length).toBeGreaterThan(3);
  expect(await counted).toEqual([{ n: 300, titles: 300 }]);
  // An empty file yields no part, so the statement is never run and there are no results.
  expect(await db.executeOverJsonParts('SELECT json_type(?) AS type, ? AS part', ['x'], url('empty.json'), 1000)).toEqual([]);
  await expect(db.executeOverJsonParts('SELECT ?', [], url('missing.json'), 1000)).rejects.toThrow(/ENOENT/);
});
