import { afterEach, beforeEach, expect, it } from 'vitest';
import { temporaryRoot } from '../../catalogue/testing.ts';
import { betterSqliteEngine } from './sql.ts';

let tmp: ReturnType<typeof temporaryRoot>;
beforeEach(() => (tmp = temporaryRoot()));
afterEach(() => tmp.remove());

it('keeps all runs of a batch or none, and persists in its file', async () => {
  const db = betterSqliteEngine(tmp.root).open('t.db');
  await db.execute('CREATE TABLE t (v CHECK (v < 10))');
  await db.batch('INSERT INTO t VALUES (?)', [[1], [2]]);
  await expect(db.batch('INSERT INTO t VALUES (?)', [[3], [11], [4]])).rejects.toThrow(/CHECK constraint failed/);
  await expect(db.execute('SELEC 1')).rejects.toThrow(/syntax error/);
  expect(await betterSqliteEngine(tmp.root).open('t.db').execute('SELECT v FROM t WHERE v > ?', [0])).toEqual([{ v: 1 }, { v: 2 }]);
});
