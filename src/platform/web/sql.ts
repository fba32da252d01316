/*
 * Gives the page databases by name while SQLite runs in a worker, which all handles reach through
 * one shared request client. Opening returns a handle at once; each of its calls first checks a
 * flag kept on the page, then sends the database's name along with the statement. Rows come back
 * as arrays beside one list of column names and become objects here. Removing a database or
 * copying over it closes its handles on the page before the worker is asked.
 */
import type { DatabaseOwnership, SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../types/index.ts';
import type { SqlEvent, SqlRequests } from './sqlProtocol.ts';
import { RequestClient, type WorkerEnd } from './workerMessages.ts';

/** The page's side of the SQLite worker: every call becomes one message, answered in order. */
export class WorkerSqlEngine implements SqlEngine, DatabaseOwnership {
  private readonly worker: RequestClient<SqlRequests, SqlEvent>;
  private readonly handles = new Map<string, { closed: boolean }[]>();
  private readonly takenOver: (() => void)[] = [];

  constructor(createWorker: () => WorkerEnd = defaultWorker) {
    this.worker = new RequestClient(createWorker, () => {
      for (const handler of this.takenOver) handler();
    });
  }

  open(name: string): SqlDatabase {
    // A failure is dropped here because the next statement makes the worker try the opening again
    // and reports what went wrong.
    void this.worker.request('open', { name }).catch(() => undefined);
    // The worker opens a database on demand: a closed handle must not bring back one that was removed.
    const state = { closed: false };
    this.handles.set(name, [...(this.handles.get(name) ?? []), state]);
    const ensureOpen = () => {
      if (state.closed) throw new Error(`the database ${name} is closed`);
    };
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) => {
        ensureOpen();
        const run = await this.worker.request('execute', { name, sql, params });
        return run.rows.map((values) => rowObject(run.columns, values));
      },
      executeOverJsonParts: async (sql: string, params: readonly SqlValue[], fileUrl: string, partBytes: number) => {
        ensureOpen();
        // The worker binds each part after `params`, so the statement needs one more placeholder
        // than `params` fills.
        const runs = await this.worker.request('executeOverJsonParts', { name, sql, params, fileUrl, partBytes });
        return runs.map((run) => run.rows.map((values) => rowObject(run.columns, values)));
      },
      batch: async (sql: string, paramLists: readonly (readonly SqlValue[])[]) => {
        ensureOpen();
        await this.worker.request('batch', { name, sql, paramLists });
      },
      close: async () => {
        // Set before the request, so a statement issued meanwhile is refused. Handles of one name
        // share the worker's connection: another handle's next statement opens it again.
        state.closed = true;
        await this.worker.request('close', { name });
      },
    };
  }

  async remove(name: string): Promise<void> {
    for (const state of this.handles.get(name) ?? []) state.closed = true;
    this.handles.delete(name);
    await this.worker.request('remove', { name });
  }

  async copy(from: string, to: string): Promise<void> {
    // Only the target's handles close, since its old contents go; those of `from` stay usable.
    for (const state of this.handles.get(to) ?? []) state.closed = true;
    this.handles.delete(to);
    await this.worker.request('copy', { from, to });
  }

  async names(): Promise<string[]> {
    return this.worker.request('names', {});
  }

  /** Another tab has taken the databases: `handler` hears it each time. */
  onTakenOver(handler: () => void) {
    this.takenOver.push(handler);
    return () => {
      const at = this.takenOver.indexOf(handler);
      // Unsubscribing twice finds -1, and `splice(-1, 1)` would drop another's handler.
      if (at >= 0) this.takenOver.splice(at, 1);
    };
  }

  /** Takes the databases back from the tab that took them; they answer here again once it resolves. */
  async takeBack(): Promise<void> {
    await this.worker.request('takeBack', {});
  }
}

/**
 * Columns `id, title` with values `7, 'A'` give `{ id: 7, title: 'A' }`; of two columns with the
 * same name, the later value stays.
 */
function rowObject(columns: string[], values: SqlValue[]): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, i) => (row[column] = values[i]));
  return row;
}

function defaultWorker() {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'kesu-sqlite' });
}
