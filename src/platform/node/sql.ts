import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../types/index.ts';

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so each statement runs when it is
 * issued (which keeps issue order) and only its outcome is delivered later, as the contract asks.
 */
export class BetterSqliteDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const statement = this.db.prepare(sql);
      if (statement.reader) return Promise.resolve(statement.all(...params) as SqlRow[]);
      statement.run(...params);
      return Promise.resolve([]);
    } catch (err) {
      return Promise.reject(asError(err));
    }
  }

  batch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    try {
      const statement = this.db.prepare(sql);
      this.db.transaction(() => {
        for (const params of paramLists) statement.run(...params);
      })();
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(asError(err));
    }
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}

function asError(err: unknown) {
  return err instanceof Error ? err : new Error(String(err));
}

/** The files SQLite keeps beside a database. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];
const isCompanion = (file: string) => COMPANION_SUFFIXES.some((suffix) => file.endsWith(suffix));

/** Databases live as files in one folder; ":memory:" opens a private in-memory database. */
export function betterSqliteEngine(folder: string): SqlEngine {
  const opened = new Map<string, BetterSqliteDatabase[]>();
  return {
    open(name) {
      if (name === ':memory:') return new BetterSqliteDatabase(new Database(':memory:'));
      mkdirSync(folder, { recursive: true });
      const db = new BetterSqliteDatabase(new Database(join(folder, name)));
      opened.set(name, [...(opened.get(name) ?? []), db]);
      return db;
    },
    async remove(name) {
      for (const db of opened.get(name) ?? []) await db.close();
      opened.delete(name);
      for (const file of [name, ...COMPANION_SUFFIXES.map((suffix) => name + suffix)]) await rm(join(folder, file), { force: true });
    },
    async names() {
      const files = await readdir(folder).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return [];
        throw err;
      });
      return files.filter((file) => !isCompanion(file) && !file.endsWith('.tmp'));
    },
  };
}
