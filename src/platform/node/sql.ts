import { mkdirSync } from 'node:fs';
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

  close() {
    this.db.close();
  }
}

function asError(err: unknown) {
  return err instanceof Error ? err : new Error(String(err));
}

/** Databases live as files in one folder; ":memory:" opens a private in-memory database. */
export function betterSqliteEngine(folder: string): SqlEngine {
  return {
    open(name) {
      if (name === ':memory:') return new BetterSqliteDatabase(new Database(':memory:'));
      mkdirSync(folder, { recursive: true });
      return new BetterSqliteDatabase(new Database(join(folder, name)));
    },
  };
}
