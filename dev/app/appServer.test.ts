/*
 * Runs the app server over real HTTP on a temporary folder and checks the encoding it picks, the
 * caching it allows, when it answers 304, and what an address without a file gets. The folder and
 * the server are made once and shared, so requests depend on the files written at the start. The
 * 304 test rewrites sw.js and leaves it changed; a later test must not expect the first content
 * there. The table at the end calls acceptedEncoding directly and needs no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../http/server.ts';
import { acceptedEncoding } from './compressedFiles.ts';
import { startAppServer } from './index.ts';

/** A raw answer: fetch would undo the compression that these tests look at. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves for whatever status comes back, a 404 included; a request error rejects. The pieces
  // are joined as bytes, because turning compressed data into text would damage it.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The repetition makes it shrink far below the quarter checked later. Its letters take several
 * bytes each, so sizes are compared through Buffer.byteLength, not the string's length.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('བཀྲ་ཤིས་བདེ་ལེགས། '.repeat(400))};\n`;
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-AbC_12-x.js"></script></head><body></body></html>\n';
/**
 * The run of zeros would compress well, so getting the same bytes back shows that the file's kind
 * decided, not a lack of gain.
 */
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(200).fill(0)]);

let root: string;
let server: RunningServer;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kesu-app-server-'));
  await mkdir(join(root, 'assets'));
  await mkdir(join(root, 'img'));
  await writeFile(join(root, 'index.html'), PAGE);
  await writeFile(join(root, 'sw.js'), SCRIPT);
  await writeFile(join(root, 'assets/index-AbC_12-x.js'), SCRIPT);
  await writeFile(join(root, 'img/logo.png'), IMAGE);
  // Port 0 takes a free port, which the tests learn from server.url.
  server = await startAppServer({ root, port: 0 });
});
afterAll(async () => {
  // The server is still undefined if the setup failed before starting it; the folder is removed
  // all the same.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('the app server', () => {
  // In the third row q=0 rules out br, which would otherwise win over gzip. The last row expects
  // no Content-Encoding header.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1.0, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('answers Accept-Encoding "%s" in %s, with the same bytes inside', async (accepted, encoding, decode) => {
    const answer = await get(`${server.url}/assets/index-AbC_12-x.js`, { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes as sent, after compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends an image as it is: its format is compressed already', async () => {
    const answer = await get(`${server.url}/img/logo.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(IMAGE)).toBe(true);
  });

  it('lets the browser keep a file with a hash in its name for good, and asks again for any other', async () => {
    // "AbC_12-x" is eight characters of the set that the server's pattern takes for a hash; a
    // shorter ending would get no-cache.
    expect((await get(`${server.url}/assets/index-AbC_12-x.js`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // "/" names a folder and the callback address names nothing, so both fall back to index.html,
    // which must not be kept either.
    for (const path of ['/', '/index.html', '/sw.js', '/img/logo.png', '/duverizada/callback']) {
      expect((await get(`${server.url}${path}`)).headers['cache-control'], path).toBe('no-cache');
    }
  });

  it('answers an unchanged file that the browser holds with 304, and a changed one in full', async () => {
    const first = await get(`${server.url}/sw.js`, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await get(`${server.url}/sw.js`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The added line changes the file's size, and so the version under which the server remembers
    // it, even if the modification time stayed equal.
    await writeFile(join(root, 'sw.js'), `${SCRIPT}// the next build\n`);
    const changed = await get(`${server.url}/sw.js`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(brotliDecompressSync(changed.body).toString()).toBe(`${SCRIPT}// the next build\n`);
  });

  it('opens the app at any address of it, and answers 404 for a missing file', async () => {
    const page = await get(`${server.url}/duverizada/callback`, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(gunzipSync(page.body).toString()).toBe(PAGE);
    // The .js extension keeps this from falling back to the page, so a missing script is not
    // answered with HTML.
    expect((await get(`${server.url}/assets/missing-AbC_12-x.js`)).status).toBe(404);
  });
});

// Names match in either case, and br wins wherever it stands in the list. A quality matters only
// when it is zero: "q=0.0" excludes an encoding, "q=0.5" does not.
it.each([
  [undefined, null],
  ['', null],
  ['deflate', null],
  ['gzip', 'gzip'],
  ['GZIP, BR', 'br'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['br;q=0.0, gzip;q=0', null],
])('Accept-Encoding %j allows %s at best', (header, encoding) => {
  expect(acceptedEncoding(header)).toBe(encoding);
});
