/*
 * Runs the page's and the worker's side of the message code against each other over a real message
 * channel, so that every request, answer and failure is truly cloned on its way. One port is
 * dressed as the worker's scope and the other as the Worker that the client or job runner creates,
 * and both sides run in the same thread. Tests stage a lost message by swapping `postMessage` on
 * one end for a version that sends the `LOST` marker. Such a swap must be in place before the
 * message concerned is posted, so the order of the statements inside a test matters.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestClient, rebuiltFailure, runInWorker, serveJob, serveRequests, wireFailure, type Job, type MessageEnd } from './workerMessages.ts';

/** Sent in place of a message, it arrives as the browser's `messageerror` for a message it could not read, in its turn. */
const LOST = '(unreadable)';

/** The two ends of a real message channel, the page's standing for a Worker; all are closed after each test. */
const ports: MessagePort[] = [];
// `splice(0)` empties the shared list while handing over its ports, so the next test starts with
// none. A port left open with a listener would keep Node's process alive.
afterEach(() => ports.splice(0).forEach((port) => port.close()));

/**
 * Gives a Node port the handler properties that the code under test assigns. `postMessage` is an
 * own arrow property, so a test can replace it and still call the saved original without a `this`.
 */
function lossy(port: MessagePort) {
  const end = {
    onmessage: null as MessageEnd['onmessage'],
    onmessageerror: null as MessageEnd['onmessageerror'],
    onerror: null,
    terminated: 0,
    postMessage: (message: unknown) => port.postMessage(message),
    // Only counts: the port stays open until the test's cleanup, and a test can check that a
    // worker was ended exactly once.
    terminate: () => (end.terminated += 1),
  };
  // The handler is looked up as each message arrives, so one assigned after this line still hears
  // it; a message that comes while the handler is null is dropped.
  port.on('message', (data: unknown) => (data === LOST ? end.onmessageerror : end.onmessage)?.(new MessageEvent('message', { data })));
  return end;
}

function channel() {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  return { worker: lossy(port1), page: lossy(port2) };
}

type Requests = {
  echo: { request: { text: string }; reply: string };
  fail: { request: { kind?: string; code?: string; status?: number }; reply: void };
  unsendable: { request: Record<string, never>; reply: unknown };
};

/**
 * Joins a server answering in turn to a client over one channel. `fail` throws synchronously
 * rather than rejecting, which must reach the caller as a failure all the same.
 */
function served() {
  const { worker, page } = channel();
  const events = serveRequests<Requests, 'happened'>(worker, {
    echo: async ({ text }) => text,
    fail: (fields) => {
      throw Object.assign(new RangeError('it failed'), fields);
    },
    // A function cannot be cloned: the answer itself cannot be sent.
    unsendable: () => () => undefined,
  });
  const heard: string[] = [];
  const client = new RequestClient<Requests, 'happened'>(
    () => page,
    (event) => heard.push(event),
  );
  return { client, events, heard, worker, page };
}

/**
 * Turns a promise into one that always fulfils, so `Promise.all` waits for every request even when
 * some fail. An Error's `message` is not enumerable and the spread would miss it, hence the
 * explicit reads.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (err: Error) => ({ failed: { ...err, name: err.name, message: err.message, isError: err instanceof Error } }),
  );

describe('a worker that answers requests in turn', () => {
  it('answers each request with its own value, and a failure with its name and fields, the queue going on after it', async () => {
    const { client } = served();
    const answers = await Promise.all([
      outcome(client.request('echo', { text: 'first' })),
      outcome(client.request('fail', { kind: 'full', code: 'SQLITE_FULL' })),
      outcome(client.request('fail', { kind: 'status', status: 503 })),
      outcome(client.request('echo', { text: 'after' })),
    ]);
    expect(answers).toEqual([
      { value: 'first' },
      { failed: { name: 'RangeError', message: 'it failed', kind: 'full', code: 'SQLITE_FULL', isError: true } },
      { failed: { name: 'RangeError', message: 'it failed', kind: 'status', status: 503, isError: true } },
      { value: 'after' },
    ]);
  });

  it('fails a request whose answer cannot be sent, and answers the next', async () => {
    const { client } = served();
    // The handler itself succeeds here; it is posting its value that throws. The failure is then
    // posted under the same id, so the first request is settled instead of waiting forever.
    const answers = await Promise.all([outcome(client.request('unsendable', {})), outcome(client.request('echo', { text: 'next' }))]);
    expect(answers[0]).toEqual({ failed: expect.objectContaining({ name: 'DataCloneError', isError: true }) });
    expect(answers[1]).toEqual({ value: 'next' });
  });

  it('fails the request that reaches the worker unreadable, and only that one', async () => {
    const { client, page } = served();
    const first = outcome(client.request('echo', { text: 'first' }));
    const send = page.postMessage;
    // Loses one message only: the original is put back before the marker goes out. The worker
    // cannot know the lost id and answers with null; by then request 1 is answered, so the oldest
    // one pending is request 2.
    page.postMessage = () => {
      page.postMessage = send;
      send(LOST);
    };
    const lost = outcome(client.request('echo', { text: 'lost' }));
    const last = outcome(client.request('echo', { text: 'last' }));
    expect(await Promise.all([first, lost, last])).toEqual([
      { value: 'first' },
      { failed: expect.objectContaining({ message: 'a request could not be read' }) },
      { value: 'last' },
    ]);
  });

  it('fails the oldest unanswered request when an answer reaches the page unreadable', async () => {
    const { client, worker } = served();
    const send = worker.postMessage;
    // The first answer is lost with its id, so the page fails its oldest pending request, id 1;
    // the answer to id 2 arrives normally.
    worker.postMessage = () => {
      worker.postMessage = send;
      send(LOST);
    };
    const first = outcome(client.request('echo', { text: 'first' }));
    const second = outcome(client.request('echo', { text: 'second' }));
    expect(await Promise.all([first, second])).toEqual([
      { failed: expect.objectContaining({ message: 'an answer of the worker could not be read' }) },
      { value: 'second' },
    ]);
  });

  it("tells the worker's own events in turn with the answers", async () => {
    const { client, events, heard } = served();
    const before = client.request('echo', { text: 'before' });
    // The event is posted only after this work has finished, so nothing can have been heard while
    // it runs.
    events.tell('happened', () => expect(heard).toEqual([]));
    expect(await before).toBe('before');
    expect(await client.request('echo', { text: 'after' })).toBe('after');
    expect(heard).toEqual(['happened']);
  });
});

describe('a worker that begins each request as it comes', () => {
  it('answers a quick request before a slow one sent earlier, each to its own caller, and a failure to its own', async () => {
    const { worker, page } = channel();
    // A placeholder until the promise's executor, which runs synchronously, puts the real resolver
    // here.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const answered: string[] = [];
    serveRequests<Requests>(
      worker,
      {
        echo: async ({ text }) => {
          if (text === 'slow') await held;
          return text;
        },
        fail: async () => {
          throw Object.assign(new Error('no'), { kind: 'damaged' });
        },
        unsendable: () => ({}),
      },
      wireFailure,
      'at once',
    );
    const client = new RequestClient<Requests>(() => page);
    const slow = client.request('echo', { text: 'slow' }).then((text) => void answered.push(text));
    const failed = client.request('fail', {}).catch((err: unknown) => void answered.push(`failed: ${(err as { kind?: string }).kind}`));
    // Awaited while `slow` is still held: answering in turn would never get here, since `release`
    // is called only afterwards.
    await client.request('echo', { text: 'quick' }).then((text) => void answered.push(text));
    release();
    await Promise.all([slow, failed]);
    expect(answered).toEqual(['failed: damaged', 'quick', 'slow']);
  });
});

type Count = Job<{ to: number; failWith?: { kind: string } }, number, string>;

function jobWorker() {
  const { worker, page } = channel();
  serveJob<Count>(worker, async ({ to, failWith }, progress) => {
    for (let i = 1; i <= to; i += 1) progress(i);
    if (failWith) throw Object.assign(new Error('counting failed'), failWith);
    return `counted to ${to}`;
  });
  return page;
}

describe('a worker that does one job', () => {
  it('tells its progress and its result, and is ended', async () => {
    const page = jobWorker();
    const told: number[] = [];
    expect(
      await runInWorker<Count>(
        () => page,
        { to: 3 },
        (n) => told.push(n),
      ),
    ).toBe('counted to 3');
    // Progress and result travel over the same port in order, so all three numbers have been told
    // before the result resolves.
    expect(told).toEqual([1, 2, 3]);
    expect(page.terminated).toBe(1);
  });

  it('fails with the failure rebuilt, fields and all, or as unreadable when its request cannot be read', async () => {
    const failing = jobWorker();
    expect(
      await outcome(
        runInWorker<Count>(
          () => failing,
          { to: 1, failWith: { kind: 'corrupt' } },
          () => undefined,
        ),
      ),
    ).toEqual({
      failed: { name: 'Error', message: 'counting failed', kind: 'corrupt', isError: true },
    });

    const lost = jobWorker();
    const send = lost.postMessage;
    // Never put back, since a job sends a single request.
    lost.postMessage = () => send(LOST);
    expect(
      await outcome(
        runInWorker<Count>(
          () => lost,
          { to: 1 },
          () => undefined,
        ),
      ),
    ).toEqual({ failed: expect.objectContaining({ message: 'the request could not be read' }) });
    expect(lost.terminated).toBe(1);
  });
});

describe('a failure on the wire', () => {
  it.each<[string, unknown, object]>([
    [
      'a failure with a kind and a status',
      Object.assign(new Error('HTTP status 503'), { kind: 'status', status: 503 }),
      { name: 'Error', message: 'HTTP status 503', kind: 'status', status: 503 },
    ],
    [
      'a browser refusal, whose numeric code says no more than its name',
      new DOMException('no room', 'QuotaExceededError'),
      { name: 'QuotaExceededError', message: 'no room' },
    ],
    ['a system error', Object.assign(new Error('no space left'), { code: 'ENOSPC', errno: -28 }), { name: 'Error', message: 'no space left', code: 'ENOSPC' }],
    ['a thrown text', 'plain words', { name: 'Error', message: 'plain words' }],
  ])('keeps %s', (_case, err, wire) => {
    expect(wireFailure(err)).toEqual(wire);
    // The clone stands for the crossing between threads. What comes back is a plain Error whatever
    // class was thrown, so callers must go by `name` and the fields; `errno` is not among those
    // carried.
    const rebuilt = rebuiltFailure(structuredClone(wireFailure(err)));
    expect(rebuilt).toBeInstanceOf(Error);
    expect({ ...rebuilt, name: rebuilt.name, message: rebuilt.message }).toEqual(wire);
  });
});
