/*
 * Runs the JSON client against a real HTTP server on the loopback interface, so statuses, headers
 * and stalls pass through actual sockets. The server chooses its answer by request path, and
 * `base` is usable only once `beforeAll` has finished. Failures are compared as plain kind and
 * status pairs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestFailure } from '../types/index.ts';
import { fetchHttpClient } from './fetchHttp.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `/status/404` gives 404; a path without a number gives 0, which is falsy and falls through
    // to the other answers.
    const status = Number(/^\/status\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
    if (status) response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    else if (request.url === '/silent') response.writeHead(200).write('{');
    else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ authorization: request.headers.authorization }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` alone waits for connections that are still open, so they are cut first.
  server.closeAllConnections();
  server.close();
});

/**
 * A request that unexpectedly succeeds gives null, which fails the comparison.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (failure: RequestFailure) => ({ kind: failure.kind, status: failure.status }),
  );

describe('a JSON request to a real server', () => {
  it('gives the parsed answer, with the headers asked for', async () => {
    expect(await fetchHttpClient().getJson(`${base}/`, { Authorization: 'Bearer t' })).toEqual({ authorization: 'Bearer t' });
  });

  it.each([401, 403, 404, 500, 503])('tells an error status %i by its number', async (status) => {
    expect(await failureOf(fetchHttpClient().getJson(`${base}/status/${status}`))).toEqual({ kind: 'status', status });
  });

  it('tells a server that cannot be reached apart from one that does not answer in time', async () => {
    // Opened and closed again only to learn a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect(await failureOf(fetchHttpClient().getJson(`http://127.0.0.1:${port}/`))).toEqual({ kind: 'connection', status: undefined });
    // The headers and one `{` do arrive, so the 200 ms run out while the body is being read.
    expect(await failureOf(fetchHttpClient(fetch, 200).getJson(`${base}/silent`))).toEqual({ kind: 'timeout', status: undefined });
  });
});
