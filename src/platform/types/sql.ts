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
}
