/*
 * Keeps one in-memory database per name, so opening a name twice gives the same object until
 * `remove` closes and forgets it; `copy` builds a new database from another's serialized bytes.
 */
import Database from 'better-sqlite3';
import type { SqlEngine } from '../types/index.ts';
import { BetterSqliteDatabase, type FileReader } from '../node/sql.ts';

/** Real SQLite, held in memory; opening a name again gives the same database, as after a restart. */
export function memorySqlEngine(readFile: FileReader): SqlEngine {
  const open = new Map<string, BetterSqliteDatabase>();
  return {
    open(name) {
      let db = open.get(name);
      if (!db) open.set(name, (db = new BetterSqliteDatabase(new Database(':memory:'), readFile)));
      return db;
    },
    async remove(name) {
      await open.get(name)?.close();
      open.delete(name);
    },
    names: async () => [...open.keys()],
    async copy(from, to) {
      const source = open.get(from);
      if (!source) throw new Error(`no database ${from}`);
      // Taken before the target is removed, so copying a name onto itself still has its bytes.
      const image = await source.serialized();
      await this.remove(to);
      open.set(to, new BetterSqliteDatabase(new Database(image), readFile));
    },
  };
}
