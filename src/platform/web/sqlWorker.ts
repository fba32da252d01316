/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types/index.ts';
import { ENGINE_SETTINGS, type SqlReply, type SqlRequest } from './sqlProtocol.ts';

/**
 * Runs SQLite in this dedicated worker on the "opfs-sahpool" VFS, which persists in the Origin
 * Private File System without cross-origin isolation. Requests are handled strictly one after the
 * other, in arrival order, so statements run in the order the page issued them.
 */
let pool: Promise<{ sqlite3: Sqlite3Static; Db: new (name: string) => Database }> | null = null;
const databases = new Map<string, Database>();

function startPool() {
  // A failed start is not cached, so that the next request can try again.
  pool ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const sahPool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kesu-sahpool', initialCapacity: 6 });
    return { sqlite3, Db: sahPool.OpfsSAHPoolDb };
  })().catch((err: unknown) => {
    pool = null;
    throw err;
  });
  return pool;
}

async function database(name: string) {
  let db = databases.get(name);
  if (!db) {
    const { Db } = await startPool();
    db = new Db(`/${name}`);
    db.exec(ENGINE_SETTINGS);
    databases.set(name, db);
  }
  return db;
}

async function handle(request: SqlRequest): Promise<SqlReply> {
  const db = await database(request.name);
  if (request.op === 'open') return { id: request.id, ok: true, columns: [], rows: [] };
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
  return { id: request.id, ok: true, columns: [], rows: [] };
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
