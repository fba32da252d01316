import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen } from '../../dev/http/server.ts';
import { libraryMetaData, writeRelease, type CatalogueDescription, type ReleaseOptions } from '../../dev/release/index.ts';
import type { Terminal } from '../../src/cli/index.ts';

/** What the mirror answers for one path. */
export type Answer =
  | { status: 200; body: Uint8Array | string; type: string }
  | { status: 404 }
  /** Promises the whole body, sends half of it and drops the connection. */
  | { status: 'cut'; body: Uint8Array }
  /** Promises the whole body, sends half of it and then nothing more, keeping the connection open. */
  | { status: 'stall'; body: Uint8Array }
  /** Accepts the request and never answers. */
  | { status: 'silent' }
  /** Sends the body in `pieces` parts, `pauseMs` apart. */
  | { status: 'slow'; body: Uint8Array; pieces: number; pauseMs: number };

const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };

function answer(res: ServerResponse, found: Answer | undefined) {
  if (!found || found.status === 404) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  if (found.status === 'silent') return;
  const body = typeof found.body === 'string' ? Buffer.from(found.body) : found.body;
  res.writeHead(200, { 'Content-Type': found.status === 200 ? found.type : 'application/zip', 'Content-Length': String(body.length) });
  if (found.status === 200) {
    res.end(body);
  } else if (found.status === 'slow') {
    const size = Math.ceil(body.length / found.pieces);
    const send = (at: number) => {
      if (at >= body.length) return void res.end();
      res.write(body.subarray(at, at + size));
      setTimeout(() => send(at + size), found.pauseMs);
    };
    send(0);
  } else if (found.status === 'cut') {
    res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
  } else {
    res.write(body.subarray(0, body.length >> 1));
  }
}

/** A mirror on 127.0.0.1 whose answers a test sets path by path. */
export async function startTestMirror() {
  const answers = new Map<string, Answer>();
  const server = await listen(0, (req: IncomingMessage, res: ServerResponse) => answer(res, answers.get(req.url ?? '')));
  const prefix = `${server.url}/mirror`;
  return {
    prefix,
    answers,
    close: () => server.close(),
    /** Serves `zip` under `zipPath` and a valid "current.json" that names it with `serial`. */
    publish(serial: number, zip: Uint8Array, zipPath = `/mirror/data_${serial}.zip`) {
      answers.set(zipPath, { status: 200, body: zip, type: 'application/zip' });
      this.publishMetaData({ ...libraryMetaData({ serial, zipUrl: server.url + zipPath, mirrorId: 'custom', ...SERVICES }) });
    },
    /** The archive that "current.json" names, as published. */
    zipBody(): Uint8Array {
      const served = answers.get(this.zipPath());
      if (!served || !('body' in served) || typeof served.body === 'string') throw new Error('no archive is published');
      return served.body;
    },
    /** The archive's path on the mirror, as "current.json" names it. */
    zipPath(): string {
      return new URL(String(this.metaData().releaseZipUrl)).pathname;
    },
    publishMetaData(record: unknown) {
      answers.set('/mirror/current.json', { status: 200, body: JSON.stringify(record), type: 'application/json' });
    },
    metaData(): Record<string, unknown> {
      const served = answers.get('/mirror/current.json');
      return JSON.parse(served && served.status === 200 ? String(served.body) : 'null') as Record<string, unknown>;
    },
  };
}
export type TestMirror = Awaited<ReturnType<typeof startTestMirror>>;

/** The archive of a release built by the release builder. */
export async function releaseZip(catalogue: CatalogueDescription, options?: ReleaseOptions): Promise<Uint8Array> {
  const out = await mkdtemp(join(tmpdir(), 'kesu-release-'));
  try {
    return new Uint8Array(await readFile((await writeRelease(catalogue, out, options)).zipPath));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** A terminal that keeps what was written. */
export function recordingTerminal(): Terminal & { stdout: () => string; stderr: () => string } {
  let out = '';
  let err = '';
  return {
    isTTY: false,
    out: (text) => void (out += text),
    err: (text) => void (err += text),
    stdout: () => out,
    stderr: () => err,
  };
}
