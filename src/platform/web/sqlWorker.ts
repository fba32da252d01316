/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types/index.ts';
import { PoolOwnership, withRetries } from './poolOwnership.ts';
import { ENGINE_SETTINGS, type SqlReply, type SqlRequest, type SqlRun } from './sqlProtocol.ts';
import { errorText } from '../../errorText.ts';
import { JsonObjectParts } from '../shared/jsonObjectParts.ts';
import { OpfsFileSystem } from './fileSystem.ts';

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
/** What every request answers while another tab has the pool. */
const ELSEWHERE = 'the library is open in another tab';

/** Another tab has the pool: until it is taken back, every request fails. */
let elsewhere = false;
const ownership = new PoolOwnership(() => {
  elsewhere = true;
  // Between two requests: none is left halfway.
  queue = queue.then(letGo);
});

function startPool() {
  // A failed start is not cached, so that the next request can try again.
  pool ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    await ownership.take();
    // Another tab that had the pool lets go of it a moment later; a failed try keeps the files (no
    // "remove on failure"), so that a tab that comes second never deletes the library.
    const options = { name: 'kesu-sahpool', initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true };
    // The engine caches a failed start unless told to try again (an option its types do not list).
    const sahPool = await withRetries(() => sqlite3.installOpfsSAHPoolVfs({ ...options, forceReinitIfPreviouslyFailed: true } as typeof options));
    // Pools made before an installation built beside the live database had fewer slots.
    await sahPool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite3, sahPool };
  })().catch((err: unknown) => {
    pool = null;
    throw err;
  });
  return pool;
}

/** Another tab has taken the pool: every database closes and the pool's files are let go; the page is told. */
async function letGo() {
  for (const name of [...databases.keys()]) close(name);
  const started = await pool?.catch(() => null);
  started?.sahPool.pauseVfs();
  self.postMessage({ id: 0, ok: true, columns: [], rows: [], event: 'takenOver' } satisfies SqlReply);
}

/** Takes the pool back from the tab that took it; that tab is told in turn. */
async function takeBack() {
  if (!elsewhere) return;
  await ownership.take();
  const started = await pool?.catch(() => null);
  if (started) await withRetries(() => started.sahPool.unpauseVfs());
  elsewhere = false;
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

/** The release's files, which statements over JSON files read, and what cuts them into parts. */
const files = new OpfsFileSystem();
const jsonParts = new JsonObjectParts();

function run(db: Database, sql: string, params: readonly SqlValue[]): SqlRun {
  const columns: string[] = [];
  const rows = db.exec({
    sql,
    bind: params.length ? (params as never) : undefined,
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames: columns,
  }) as SqlValue[][];
  return { columns, rows };
}

function noRows(id: number, names?: string[]): SqlReply {
  return { id, ok: true, columns: [], rows: [], names };
}

function close(name: string) {
  databases.get(name)?.close();
  databases.delete(name);
}

async function handle(request: SqlRequest): Promise<SqlReply> {
  if (request.op === 'takeBack') {
    await takeBack();
    return noRows(request.id);
  }
  if (elsewhere) throw new Error(ELSEWHERE);
  if (request.op === 'names') {
    const { sahPool } = await startPool();
    const names = sahPool.getFileNames().map((file) => file.replace(/^\//, ''));
    return noRows(
      request.id,
      names.filter((file) => !JOURNAL_SUFFIXES.some((suffix) => file.endsWith(suffix))),
    );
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
  if (request.op === 'execute') return { id: request.id, ok: true, ...run(db, request.sql, request.params) };
  if (request.op === 'executeOverJsonParts') {
    // Read here, so that an index file's text never passes through the page; each part is read and made as its run begins.
    const file = await files.reader(await files.resolve(request.fileUrl));
    try {
      const runs = Array.from(jsonParts.fileParts(file, request.partBytes), (part) => run(db, request.sql, [...request.params, part]));
      return { id: request.id, ok: true, columns: [], rows: [], runs };
    } finally {
      file.close();
    }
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
      reply = { id: request.id, ok: false, message: errorText(err) };
    }
    self.postMessage(reply);
  });
};
