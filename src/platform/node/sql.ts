import { mkdirSync } from 'node:fs';
import { copyFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { OpenByteSource, SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../types/index.ts';
import { JsonObjectParts } from '../shared/jsonObjectParts.ts';

/** Opens a file of the persistent file system by its URL, for reading piece by piece. */
export type FileReader = (url: string) => Promise<OpenByteSource>;

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so each statement runs when it is
 * issued (which keeps issue order) and only its outcome is delivered later, as the contract asks;
 * while a file is read for a statement, the statements issued after it wait their turn.
 */
export class BetterSqliteDatabase implements SqlDatabase {
  /** The last statement still waiting for a file, or for one that did; null when none is. */
  private waiting: Promise<unknown> | null = null;
  private readonly jsonParts = new JsonObjectParts();

  constructor(
    private readonly db: Database.Database,
    private readonly readFile: FileReader,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.inOrder(() => {
      const statement = this.db.prepare(sql);
      if (statement.reader) return statement.all(...params) as SqlRow[];
      statement.run(...params);
      return [];
    });
  }

  batch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.inOrder(() => {
      const statement = this.db.prepare(sql);
      this.db.transaction(() => {
        for (const params of paramLists) statement.run(...params);
      })();
    });
  }

  executeOverJsonParts(sql: string, params: readonly SqlValue[], fileUrl: string, partBytes: number): Promise<SqlRow[][]> {
    const opening = this.readFile(fileUrl);
    return this.inOrder(async () => {
      const file = await opening;
      try {
        const statement = this.db.prepare(sql);
        return Array.from(this.jsonParts.fileParts(file, partBytes), (bytes) => {
          // The engine binds a Buffer, not a bare Uint8Array; this one shares the part's bytes.
          const part = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          if (statement.reader) return statement.all(...params, part) as SqlRow[];
          statement.run(...params, part);
          return [];
        });
      } finally {
        file.close();
      }
    });
  }

  /** The database's pages as one file image, once the statements issued before have run. */
  serialized(): Promise<Buffer> {
    return this.inOrder(() => this.db.serialize());
  }

  close(): Promise<void> {
    return this.inOrder(() => {
      if (this.db.open) this.db.close();
    });
  }

  /** Runs `work` now, or after the statements still waiting; failures reject as Errors. */
  private inOrder<T>(work: () => T | Promise<T>): Promise<T> {
    let outcome: Promise<T>;
    if (this.waiting) outcome = this.waiting.then(work, work);
    else {
      try {
        const result = work();
        if (!(result instanceof Promise)) return Promise.resolve(result);
        outcome = result;
      } catch (err) {
        return Promise.reject(asError(err));
      }
    }
    const settled = outcome.then(
      () => undefined,
      () => undefined,
    );
    this.waiting = settled;
    void settled.then(() => {
      if (this.waiting === settled) this.waiting = null;
    });
    return outcome.catch((err: unknown) => Promise.reject(asError(err)));
  }
}

function asError(err: unknown) {
  return err instanceof Error ? err : new Error(String(err));
}

/** The files SQLite keeps beside a database. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];
const isCompanion = (file: string) => COMPANION_SUFFIXES.some((suffix) => file.endsWith(suffix));

/** Databases live as files in one folder; ":memory:" opens a private in-memory database. JSON files are read with `readFile`. */
export function betterSqliteEngine(folder: string, readFile: FileReader): SqlEngine {
  const opened = new Map<string, BetterSqliteDatabase[]>();
  return {
    open(name) {
      if (name === ':memory:') return new BetterSqliteDatabase(new Database(':memory:'), readFile);
      mkdirSync(folder, { recursive: true });
      const engine = new Database(join(folder, name));
      // A search's temporary tables stay in memory, as in the browser: on a full disk it needs no room (the index build asks for files while it sorts).
      engine.pragma('temp_store = MEMORY');
      const db = new BetterSqliteDatabase(engine, readFile);
      opened.set(name, [...(opened.get(name) ?? []), db]);
      return db;
    },
    async remove(name) {
      for (const db of opened.get(name) ?? []) await db.close();
      opened.delete(name);
      for (const file of [name, ...COMPANION_SUFFIXES.map((suffix) => name + suffix)]) await rm(join(folder, file), { force: true });
    },
    async copy(from, to) {
      await this.remove(to);
      // The installed database is written once, when built: its file is whole whenever no build of it runs.
      await copyFile(join(folder, from), join(folder, to));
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
