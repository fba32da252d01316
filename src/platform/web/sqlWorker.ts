/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types/index.ts';
import { PoolOwnership, withRetries } from './poolOwnership.ts';
import { ENGINE_SETTINGS, type SqlEvent, type SqlRequests, type SqlRun } from './sqlProtocol.ts';
import { JsonObjectParts } from '../shared/jsonObjectParts.ts';
import { OpfsFileSystem } from './fileSystem.ts';
import { serveRequests, wireFailure, type Handlers } from './workerMessages.ts';
import { checkStorage } from './storageProbe.ts';

/**
 * Runs SQLite in this dedicated worker on the "opfs-sahpool" VFS, which persists in the Origin
 * Private File System without cross-origin isolation. Requests are handled strictly one after the
 * other, in arrival order, so statements run in the order the page issued them.
 */
let pool: Promise<{ sqlite3: Sqlite3Static; sahPool: SAHPoolUtil }> | null = null;
/** The engine once loaded, which names its result codes. */
let engine: Sqlite3Static | null = null;
const databases = new Map<string, Database>();
/** The live database and one being built, each with its journal, and room for a leftover of an interrupted build. */
const POOL_CAPACITY = 8;
const JOURNAL_SUFFIXES = ['-journal', '-wal'];
/** A copy's pages at a time (4 MiB), through caches of that size. */
const COPY_PAGES_AT_ONCE = 64;
const COPY_CACHE = 'PRAGMA cache_size = -4096';
/** What every request answers while another tab has the pool. */
const ELSEWHERE = 'the library is open in another tab';

/** Another tab has the pool: until it is taken back, every request fails. */
let elsewhere = false;
const ownership = new PoolOwnership(() => {
  elsewhere = true;
  // Between two requests: none is left halfway.
  served.tell('takenOver', letGo);
});

/** What this browser lacks to keep the database, found once: it does not change while the worker lives. */
let storageLack: Promise<string | null> | null = null;

function startPool() {
  // A failed start is not cached, so that the next request can try again.
  pool ??= (async () => {
    // Where it is bound to fail, the engine is never asked: its own probe would leave a file at every try.
    const lack = await (storageLack ??= checkStorage().then((found) => (found.lack ? `${found.lack}: ${found.detail}` : null)));
    if (lack) throw new Error(`this browser cannot keep the library (${lack})`);
    const sqlite3 = await sqlite3InitModule();
    engine = sqlite3;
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

/** Another tab has taken the pool: every database closes and the pool's files are let go. */
async function letGo() {
  for (const name of [...databases.keys()]) close(name);
  const started = await pool?.catch(() => null);
  started?.sahPool.pauseVfs();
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

function close(name: string) {
  databases.get(name)?.close();
  databases.delete(name);
}

/** Every request but "takeBack" fails while another tab has the pool. */
function here<B, R>(handler: (body: B) => R | Promise<R>) {
  return (body: B) => {
    if (elsewhere) throw Object.assign(new Error(ELSEWHERE), { kind: 'takenOver' });
    return handler(body);
  };
}

const handlers: Handlers<SqlRequests> = {
  takeBack,
  names: here(async () => {
    const { sahPool } = await startPool();
    const names = sahPool.getFileNames().map((file) => file.replace(/^\//, ''));
    return names.filter((file) => !JOURNAL_SUFFIXES.some((suffix) => file.endsWith(suffix)));
  }),
  close: here(({ name }) => close(name)),
  remove: here(async ({ name }) => {
    close(name);
    const { sahPool } = await startPool();
    for (const file of [name, ...JOURNAL_SUFFIXES.map((suffix) => name + suffix)]) sahPool.unlink(`/${file}`);
  }),
  copy: here(async ({ from, to }) => {
    await handlers.remove({ name: to });
    const { sqlite3, sahPool } = await startPool();
    const { capi } = sqlite3;
    // Read through a connection of its own with a small cache: the copy's pages would otherwise fill
    // the live database's cache, and the engine's memory never shrinks.
    const source = new sahPool.OpfsSAHPoolDb(`/${from}`);
    try {
      source.exec(COPY_CACHE);
      const target = await database(to);
      target.exec(COPY_CACHE);
      const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
      if (!backup) throw new Error(`the database ${from} cannot be copied: ${capi.sqlite3_errmsg(target)}`);
      let step: number;
      do step = capi.sqlite3_backup_step(backup, COPY_PAGES_AT_ONCE);
      while (step === capi.SQLITE_OK);
      const finished = capi.sqlite3_backup_finish(backup);
      target.exec(ENGINE_SETTINGS);
      if (step !== capi.SQLITE_DONE || finished !== capi.SQLITE_OK)
        throw new Error(`the database ${from} could not be copied: ${capi.sqlite3_errstr(step === capi.SQLITE_DONE ? finished : step)}`);
    } finally {
      source.close();
    }
  }),
  open: here(async ({ name }) => {
    await database(name);
  }),
  execute: here(async ({ name, sql, params }) => run(await database(name), sql, params)),
  executeOverJsonParts: here(async ({ name, sql, params, fileUrl, partBytes }) => {
    const db = await database(name);
    // Read here, so that an index file's text never passes through the page; each part is read and made as its run begins.
    const file = await files.reader(await files.resolve(fileUrl));
    try {
      return Array.from(jsonParts.fileParts(file, partBytes), (part) => run(db, sql, [...params, part]));
    } finally {
      file.close();
    }
  }),
  batch: here(async ({ name, sql, paramLists }) => {
    (await database(name)).transaction((tx) => {
      const statement = tx.prepare(sql);
      try {
        for (const params of paramLists) {
          if (params.length) statement.bind(params as never);
          statement.stepReset();
        }
      } finally {
        statement.finalize();
      }
    });
  }),
};

/** The engine's failures carry its result code by name ("SQLITE_FULL"), which the page tells failures apart by. */
function engineFailure(err: unknown) {
  const failure = wireFailure(err);
  const resultCode = (err as { resultCode?: unknown } | null)?.resultCode;
  const code = typeof resultCode === 'number' ? engine?.capi.sqlite3_js_rc_str(resultCode) : undefined;
  return code ? { ...failure, code } : failure;
}

const served = serveRequests<SqlRequests, SqlEvent>(self, handlers, engineFailure);
