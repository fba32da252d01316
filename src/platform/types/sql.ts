export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * An open SQLite database. Statements run in the order they were issued, whatever the caller
 * awaits; failures reject with an Error carrying the database's message.
 */
export interface SqlDatabase {
  /** Runs one statement; resolves with the rows it returns (none for statements without rows). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `sql` once per parameter list, all in one transaction: all runs are kept or none. */
  batch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void>;
  /**
   * Runs `sql` once for each part of the JSON object in the file at `fileUrl` (a URL of the
   * persistent file system), with `params` and then the part as its parameters, and resolves with
   * each run's rows. The object is cut between its members into objects of about `partBytes`
   * bytes or more, each of the same members in the same order; a text that is not plainly one
   * object is one part, and an empty file has none. Each part is bound as the UTF-8 bytes of its
   * text, a BLOB, which the statement reads as text with `CAST(? AS TEXT)`. The file is read where
   * the engine runs, so its text never passes through the caller; a file that cannot be read rejects.
   */
  executeOverJsonParts(sql: string, params: readonly SqlValue[], fileUrl: string, partBytes: number): Promise<SqlRow[][]>;
  /** Closes the database once every statement issued before has run; later statements reject. */
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens, creating when missing, the database `name` in the platform's database location. */
  open(name: string): SqlDatabase;
  /** Deletes the database `name` with its journal files, closing it first when it is open; a missing one is no error. */
  remove(name: string): Promise<void>;
  /** The names of the databases in the platform's database location. */
  names(): Promise<string[]>;
  /**
   * Makes the database `to` (replacing any) a copy of the committed database `from`, page for page,
   * in the engine or the file system: nothing of it passes through the caller.
   */
  copy(from: string, to: string): Promise<void>;
}
