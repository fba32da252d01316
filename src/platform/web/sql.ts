/*
 * Turns database calls into numbered messages to one worker and settles each call's promise when
 * the reply with its number arrives. Handles for all databases share that worker, which starts
 * with the first message. Whether a handle is closed is tracked here on the page, so a statement
 * on a closed one fails before anything is sent.
 */
import type { DatabaseOwnership, SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../types/index.ts';
import type { SqlReply, SqlRequest } from './sqlProtocol.ts';

type Pending = { resolve: (reply: SqlReply & { ok: true }) => void; reject: (err: Error) => void };
/**
 * The conditional type strips `id` from each request separately. A plain `Omit` on the union would
 * keep only the fields common to all, losing `sql` and `params`.
 */
type Outgoing = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** The page's side of the SQLite worker: every call becomes one message, answered in order. */
export class WorkerSqlEngine implements SqlEngine, DatabaseOwnership {
  private worker: Worker | null = null;
  /**
   * Starts at 1, as 0 marks the takeover event.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * One name may have several handles; `remove` has to close them all.
   */
  private readonly handles = new Map<string, { closed: boolean }[]>();
  private readonly takenOver: (() => void)[] = [];

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  open(name: string): SqlDatabase {
    // `open` returns at once, so a failure here has no caller to reach. The next statement opens
    // the database again and reports it.
    void this.send({ op: 'open', name }).catch(() => undefined);
    // The worker opens a database on demand: a closed handle must not bring back one that was removed.
    const state = { closed: false };
    this.handles.set(name, [...(this.handles.get(name) ?? []), state]);
    const ensureOpen = () => {
      if (state.closed) throw new Error(`the database ${name} is closed`);
    };
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) => {
        ensureOpen();
        const reply = await this.send({ op: 'execute', name, sql, params });
        return reply.rows.map((values) => rowObject(reply.columns, values));
      },
      executeOverJsonParts: async (sql: string, params: readonly SqlValue[], fileUrl: string, partBytes: number) => {
        ensureOpen();
        const reply = await this.send({ op: 'executeOverJsonParts', name, sql, params, fileUrl, partBytes });
        return (reply.runs ?? []).map((run) => run.rows.map((values) => rowObject(run.columns, values)));
      },
      batch: async (sql: string, paramLists: readonly (readonly SqlValue[])[]) => {
        ensureOpen();
        // The worker runs all lists in one transaction: if one fails, none is kept.
        await this.send({ op: 'batch', name, sql, paramLists });
      },
      close: async () => {
        // Set before the wait, so a statement issued meanwhile is already refused.
        state.closed = true;
        await this.send({ op: 'close', name });
      },
    };
  }

  async remove(name: string): Promise<void> {
    for (const state of this.handles.get(name) ?? []) state.closed = true;
    this.handles.delete(name);
    await this.send({ op: 'remove', name });
  }

  async names(): Promise<string[]> {
    return (await this.send({ op: 'names' })).names ?? [];
  }

  /** Another tab has taken the databases: `handler` hears it each time. */
  onTakenOver(handler: () => void) {
    this.takenOver.push(handler);
  }

  /** Takes the databases back from the tab that took them; they answer here again once it resolves. */
  async takeBack(): Promise<void> {
    await this.send({ op: 'takeBack' });
  }

  private send(message: Outgoing) {
    const id = this.nextId++;
    return new Promise<SqlReply & { ok: true }>((resolve, reject) => {
      // Registered before posting, so the reply finds its caller.
      this.pending.set(id, { resolve, reject });
      this.started().postMessage({ ...message, id });
    });
  }

  private started() {
    if (!this.worker) {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<SqlReply>) => this.answer(event.data);
      worker.onerror = (event) => this.failAll(new Error(event.message || 'the database worker failed'));
      this.worker = worker;
    }
    return this.worker;
  }

  private answer(reply: SqlReply) {
    // Checked first, since this event belongs to no waiting call.
    if (reply.ok && reply.event === 'takenOver') {
      for (const handler of this.takenOver) handler();
      return;
    }
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new Error(reply.message));
  }

  private failAll(err: Error) {
    // No reply can come from a failed worker. Open handles stay usable: the next call starts a new
    // worker, which opens databases on demand.
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
  }
}

function rowObject(columns: string[], values: SqlValue[]): SqlRow {
  const row: SqlRow = {};
  // Columns `id`, `title` with values 7, "A" give { id: 7, title: "A" }. Of two columns with the
  // same name the later value stays.
  columns.forEach((column, i) => (row[column] = values[i]));
  return row;
}

function defaultWorker() {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'kesu-sqlite' });
}
