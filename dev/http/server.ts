import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { isIPv4, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { extname, resolve, sep } from 'node:path';

export interface RunningServer {
  /** "http://<announced host>:<port>", without a trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The interface a server listens on, and the host by which others reach it (in its addresses). */
export interface ServerAddress {
  readonly host: string;
  readonly announced: string;
}

export const LOOPBACK: ServerAddress = { host: '127.0.0.1', announced: '127.0.0.1' };

/**
 * The address a `KESU_HOST` setting names: unset, the loopback; "0.0.0.0", every interface, announced
 * as the machine's first network address (a phone cannot reach 0.0.0.0); an address of the
 * machine's own, that one. A reason when there is none to announce or it is no IPv4 address.
 */
export function serverAddress(host: string | undefined, interfaces = networkInterfaces()): ServerAddress | string {
  if (!host) return LOOPBACK;
  if (!isIPv4(host)) return `KESU_HOST must be an IPv4 address of this machine, or 0.0.0.0 for all of them, not "${host}"`;
  if (host !== '0.0.0.0') return { host, announced: host };
  const external = Object.values(interfaces)
    .flat()
    .find((info) => info?.family === 'IPv4' && !info.internal);
  return external ? { host, announced: external.address } : 'KESU_HOST is 0.0.0.0, but this machine has no network address other than its loopback';
}

/** Starts a server at `address` (the loopback unless told); port 0 picks a free port. Rejects when the port is taken. */
export async function listen(port: number, handler: RequestListener, address: ServerAddress = LOOPBACK): Promise<RunningServer> {
  const server = createServer(handler);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, address.host, () => done());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${address.announced}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.zip': 'application/zip',
  '.map': 'application/json',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a request path names, or null when the path leaves `root` or is malformed. */
export function fileUnder(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${path.startsWith('/') ? path : `/${path}`}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** How `sendFile` answers beyond the plain file. */
export interface SendFileOptions {
  /** Answer byte ranges (`Range`, validated by `If-Range`), as static servers do; default true. */
  readonly ranges?: boolean;
  /** Drops the connection once this many bytes of the body are sent; null sends it whole. */
  readonly cutAfter?: number | null;
  /** Told of each piece of the body as it is sent, by its size. */
  readonly sent?: (bytes: number) => void;
  /** Sends the body in pieces of `bytes`, `pauseMs` apart, as a slow connection brings it. */
  readonly pace?: { readonly bytes: number; readonly pauseMs: number } | null;
}

/** A file's validators: a strong ETag from its size and time, and its Last-Modified. */
function validators(info: { size: number; mtimeMs: number; mtime: Date }) {
  return { etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`, lastModified: info.mtime.toUTCString() };
}

/**
 * The one stretch a `Range` header asks for, or null to send the whole file: no range, several
 * ranges, or an `If-Range` that no longer names this file. `unsatisfiable` when it starts past the end.
 */
function askedRange(req: IncomingMessage, size: number, etag: string, lastModified: string): { start: number; end: number } | 'unsatisfiable' | null {
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) return null;
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag && ifRange !== lastModified) return null;
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file with its length (so downloads can show progress) and its validators, or answers 404;
 * a byte range is answered with 206 unless `ranges` is false. Resolves to whether a file was sent.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | null,
  headers: Record<string, string> = {},
  options: SendFileOptions = {},
): Promise<boolean> {
  const info = file ? await stat(file).catch(() => null) : null;
  if (!file || !info?.isFile()) return false;
  const { etag, lastModified } = validators(info);
  const ranges = options.ranges ?? true;
  const range = ranges ? askedRange(req, info.size, etag, lastModified) : null;
  const common = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    ETag: etag,
    'Last-Modified': lastModified,
    'Accept-Ranges': ranges ? 'bytes' : 'none',
    ...headers,
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${info.size}`, 'Content-Length': '0' }).end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return true;
  }
  const cut = options.cutAfter ?? null;
  const last = cut === null ? end : Math.min(end, start + cut - 1);
  const pace = options.pace ?? null;
  const stream = createReadStream(file, { start, end: last, ...(pace ? { highWaterMark: pace.bytes } : {}) });
  send(res, stream, pace?.pauseMs ?? 0, options.sent ?? (() => {})).then(
    () => {
      if (last === end) res.end();
      // Everything up to the cut reaches the client, then the connection goes as if the network had dropped.
      else res.write('', () => res.socket?.destroy());
    },
    () => res.destroy(),
  );
  return true;
}

/** Resolves once the client has taken what was written, or has gone. */
function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Writes the stream's pieces, `pauseMs` apart, minding the client's pace, telling `sent` of each. */
async function send(res: ServerResponse, stream: ReadStream, pauseMs: number, sent: (bytes: number) => void): Promise<void> {
  for await (const piece of stream as AsyncIterable<Buffer>) {
    if (res.destroyed) break;
    sent(piece.length);
    if (!res.write(piece)) await drainedOrClosed(res);
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  stream.destroy();
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8', headers: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

/** Only reads are served; anything else is refused. */
export function isRead(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

/** Lets the app, served from another port, read the answers. */
export const CORS = { 'Access-Control-Allow-Origin': '*' };
