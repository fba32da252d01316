/**
 * What the page and its workers say to each other. Every worker's messages are typed in one map
 * that both sides are written against, and a failure crosses as a structured value, so that the
 * page tells failures apart by their fields, never by reading a message's text.
 */

/** A failure as it crosses between a worker and the page. */
export interface WireFailure {
  readonly name: string;
  readonly message: string;
  /** The kind that the failing code gave it ('timeout', 'full', 'corrupt', …), where it gave one. */
  readonly kind?: string;
  /** SQLite's result code by name ('SQLITE_FULL'), or a system error's ('ENOSPC'), where there is one. */
  readonly code?: string;
  /** A server's HTTP status, where its answer was the failure. */
  readonly status?: number;
}

export function wireFailure(err: unknown): WireFailure {
  const error = err instanceof Error ? err : new Error(String(err));
  const { kind, code, status } = error as { kind?: unknown; code?: unknown; status?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof kind === 'string' && { kind }),
    // A DOMException's legacy numeric code says no more than its name.
    ...(typeof code === 'string' && { code }),
    ...(typeof status === 'number' && { status }),
  };
}

/** The failure as an Error again, with the same name and fields. */
export function rebuiltFailure(wire: WireFailure): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  const { kind, code, status } = wire;
  return Object.assign(error, kind !== undefined && { kind }, code !== undefined && { code }, status !== undefined && { status });
}

/** One end of the line to a worker: the worker's global scope, a Worker, or in tests a channel's port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/** The page's end of a worker, which it can end. */
export interface WorkerEnd extends MessageEnd {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A message that could not be read (the browser's `messageerror`). */
const unreadable = (what: string) => new Error(`${what} could not be read`);

// --- A worker that answers many requests, one after the other -------------------------------

/** A worker's requests by name: the body each is sent with and the value it is answered with. */
export type RequestMap = Record<string, { request: object; reply: unknown }>;

export type RequestMessage<M extends RequestMap> = { [K in keyof M & string]: { id: number; op: K; body: M[K]['request'] } }[keyof M & string];

/** A request's answer; `id` null answers the request that could not be read, which is the oldest unanswered. */
export type ReplyMessage<M extends RequestMap, E extends string> =
  { [K in keyof M & string]: { id: number; op: K; value: M[K]['reply'] } }[keyof M & string] | { id: number | null; failed: WireFailure } | { event: E };

export type Handlers<M extends RequestMap> = { [K in keyof M]: (body: M[K]['request']) => M[K]['reply'] | Promise<M[K]['reply']> };

/**
 * The worker's side: answers each request in turn, strictly in arrival order — or, with `order`
 * "at once", begins each as it comes and answers it when it is done, for requests that do not depend
 * on each other (their waits then overlap). A request that fails, or whose answer cannot be sent, is
 * answered with its failure; the next is handled as if it had not. `failure` adds what only the worker
 * can tell of a failure (an engine's code).
 */
export function serveRequests<M extends RequestMap, E extends string = never>(
  end: MessageEnd,
  handlers: Handlers<M>,
  failure: (err: unknown) => WireFailure = wireFailure,
  order: 'in turn' | 'at once' = 'in turn',
) {
  let queue: Promise<unknown> = Promise.resolve();
  const post = (message: ReplyMessage<M, E>) => end.postMessage(message);
  /** Runs `work` once everything before it is done (or at once); a failure is `failed`'s, never the next work's. */
  const inTurn = (work: () => unknown, failed: (err: unknown) => void) => {
    if (order === 'at once') void Promise.resolve().then(work).catch(failed);
    else queue = queue.then(work).catch(failed);
  };
  const answerFailed = (id: number | null) => (err: unknown) => {
    try {
      post({ id, failed: failure(err) });
    } catch {
      // The line is gone: no one is left to tell.
    }
  };

  end.onmessage = (event) => {
    const request = event.data as RequestMessage<M>;
    inTurn(
      async () => {
        const handler = handlers[request.op] as ((body: unknown) => unknown) | undefined;
        if (typeof handler !== 'function') throw new Error(`no request is called ${String(request.op)}`);
        post({ id: request.id, op: request.op, value: await handler(request.body) } as ReplyMessage<M, E>);
      },
      answerFailed(typeof request?.id === 'number' ? request.id : null),
    );
  };
  end.onmessageerror = () => inTurn(() => Promise.reject(unreadable('a request')), answerFailed(null));

  return {
    /**
     * Runs `work` of the worker's own in turn with the requests, then tells the page `event`. A
     * failure of `work` ends the worker as an uncaught error would: the page starts a new one.
     */
    tell(event: E, work: () => unknown = () => undefined) {
      inTurn(
        async () => {
          await work();
          post({ event });
        },
        (err) =>
          setTimeout(() => {
            throw err;
          }),
      );
    },
  };
}

/** The page's side: each request is one message, answered in turn; `heard` hears the worker's own events. */
export class RequestClient<M extends RequestMap, E extends string = never> {
  private worker: WorkerEnd | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { op: string; resolve: (value: unknown) => void; reject: (err: Error) => void }>();

  constructor(
    private readonly createWorker: () => WorkerEnd,
    private readonly heard: (event: E) => void = () => undefined,
  ) {}

  request<K extends keyof M & string>(op: K, body: M[K]['request']): Promise<M[K]['reply']> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { op, resolve, reject });
      try {
        this.started().postMessage({ id, op, body } satisfies RequestMessage<M>);
      } catch (err) {
        this.pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private started() {
    if (!this.worker) {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<ReplyMessage<M, E>>) => this.answer(event.data);
      // Answers come in turn: the one that could not be read is the oldest unanswered request's.
      worker.onmessageerror = () => this.settle(this.pending.keys().next().value, (waiting) => waiting.reject(unreadable('an answer of the worker')));
      worker.onerror = (event) => this.failAll(new Error(event.message || 'the worker failed'));
      this.worker = worker;
    }
    return this.worker;
  }

  private answer(reply: ReplyMessage<M, E>) {
    if ('event' in reply) return this.heard(reply.event);
    const id = reply.id ?? this.pending.keys().next().value;
    this.settle(id, (waiting) => {
      if ('failed' in reply) waiting.reject(rebuiltFailure(reply.failed));
      else if (reply.op !== waiting.op) waiting.reject(new Error(`the worker answered ${waiting.op} as ${reply.op}`));
      else waiting.resolve(reply.value);
    });
  }

  private settle(id: number | undefined, settle: (waiting: { op: string; resolve: (value: unknown) => void; reject: (err: Error) => void }) => void) {
    const waiting = id === undefined ? undefined : this.pending.get(id);
    if (!waiting || id === undefined) return;
    this.pending.delete(id);
    settle(waiting);
  }

  private failAll(err: Error) {
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
  }
}

// --- A worker that does one job and is ended ------------------------------------------------

/** One job's messages: the request it is sent, the progress it tells any number of times, its result. */
export interface Job<Q, P, R> {
  request: Q;
  progress: P;
  result: R;
}

export type JobReply<J extends Job<unknown, unknown, unknown>> =
  { readonly progress: J['progress'] } | { readonly done: J['result'] } | { readonly failed: WireFailure };

/**
 * Runs one job in a worker of its own, ended once the job is done: the work does not hold the
 * page, and whatever memory it took goes with the worker.
 */
export function runInWorker<J extends Job<unknown, unknown, unknown>>(
  createWorker: () => WorkerEnd,
  request: J['request'],
  onProgress: (progress: J['progress']) => void,
): Promise<J['result']> {
  const worker = createWorker();
  return new Promise<J['result']>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<JobReply<J>>) => {
      const reply = event.data;
      if ('progress' in reply) onProgress(reply.progress);
      else if ('done' in reply) resolve(reply.done);
      else reject(rebuiltFailure(reply.failed));
    };
    worker.onmessageerror = () => reject(unreadable('an answer of the worker'));
    worker.onerror = (event) => reject(new Error(event.message || 'a worker failed'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/** The worker's side: runs `work` for the one request the page sends, telling its progress and outcome. */
export function serveJob<J extends Job<unknown, unknown, unknown>>(
  end: MessageEnd,
  work: (request: J['request'], progress: (progress: J['progress']) => void) => Promise<J['result']>,
) {
  const post = (reply: JobReply<J>) => end.postMessage(reply);
  const fail = (err: unknown) => {
    try {
      post({ failed: wireFailure(err) });
    } catch {
      // The line is gone: no one is left to tell.
    }
  };
  end.onmessage = async (event: MessageEvent<J['request']>) => {
    try {
      post({ done: await work(event.data, (progress) => post({ progress })) });
    } catch (err) {
      fail(err);
    }
  };
  end.onmessageerror = () => fail(unreadable('the request'));
}
