/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types/index.ts';
import { ENGINE_SETTINGS, type SqlReply, type SqlRequest } from './sqlProtocol.ts';

/**
 * Runs SQLite in this dedicated worker on the "opfs-sahpool" VFS, which persists in the Origin
 * Private File System without cross-origin isolation. Requests are handled strictly one after the
 * other, in arrival order, so statements run in the order the page issued them.
 */
let pool: Promise<{ sqlite3: Sqlite3Static; sahPool: SAHPoolUtil }> | null = null;
const databases = new Map<string, Database>();
/** The live database and one being built, each with its journal, and room for a leftover of an interrupted build. */
const POOL_CAPACITY = 8;
const JOURNAL_SUFFIXES = ['-journal', '-wal'];

function startPool() {
  // A failed start is not cached, so that the next request can try again.
  pool ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const sahPool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kesu-sahpool', initialCapacity: POOL_CAPACITY });
    // Pools made before an installation built beside the live database had fewer slots.
    await sahPool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite3, sahPool };
  })().catch((err: unknown) => {
    pool = null;
    throw err;
  });
  return pool;
}

async function database(name: string) {
  let db = databases.get(name);
  if (!db) {
    const { sahPool } = await startPool();
    db = new sahPool.OpfsSAHPoolDb(`/${name}`);
    db.exec(ENGINE_SETTINGS);
    databases.set(name, db);
  }
  return db;
}

function noRows(id: number, names?: string[]): SqlReply {
  return { id, ok: true, columns: [], rows: [], names };
}

function close(name: string) {
  databases.get(name)?.close();
  databases.delete(name);
}

async function handle(request: SqlRequest): Promise<SqlReply> {
  if (request.op === 'names') {
    const { sahPool } = await startPool();
    const names = sahPool.getFileNames().map((file) => file.replace(/^\//, ''));
    return noRows(request.id, names.filter((file) => !JOURNAL_SUFFIXES.some((suffix) => file.endsWith(suffix))));
  }
  if (request.op === 'close') {
    close(request.name);
    return noRows(request.id);
  }
  if (request.op === 'remove') {
    close(request.name);
    const { sahPool } = await startPool();
    for (const file of [request.name, ...JOURNAL_SUFFIXES.map((suffix) => request.name + suffix)]) sahPool.unlink(`/${file}`);
    return noRows(request.id);
  }
  const db = await database(request.name);
  if (request.op === 'open') return noRows(request.id);
  if (request.op === 'execute') {
    const columns: string[] = [];
    const rows = db.exec({
      sql: request.sql,
      bind: request.params.length ? (request.params as never) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
      columnNames: columns,
    }) as SqlValue[][];
    return { id: request.id, ok: true, columns, rows };
  }
  db.transaction((tx) => {
    const statement = tx.prepare(request.sql);
    try {
      for (const params of request.paramLists) {
        if (params.length) statement.bind(params as never);
        statement.stepReset();
      }
    } finally {
      statement.finalize();
    }
  });
  return noRows(request.id);
}

let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqlReply;
    try {
      reply = await handle(request);
    } catch (err) {
      reply = { id: request.id, ok: false, message: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage(reply);
  });
};
