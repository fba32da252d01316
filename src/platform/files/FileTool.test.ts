/*
 * Runs the file store's opening, its name and folder helpers, and its downloads and listing. The
 * first two groups use the in-memory platform. The last one downloads from an HTTP server on the
 * loopback address into a temporary folder on disk, so that the written bytes can be compared with
 * what the server sent. The server and its list of requested addresses are shared by that whole
 * group, while each test gets a folder of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../memory/index.ts';
import { FileTool } from './FileTool.ts';
import { nodeCatalogue, temporaryRoot } from '../../../test/support/catalogue.ts';

describe('opening the file system', () => {
  it.each([
    ['opens and gives its root', false, 'memory://root'],
    ['fails with the cause when it cannot open', true, 'the file system cannot be opened'],
  ])('%s', async (_, failOpen, outcome) => {
    // The flag has to be set before `FileTool.open`, since the memory file system looks at it when
    // it is opened.
    const platform = memoryPlatform();
    platform.files.failOpen = failOpen;
    // Success and failure both end as a string, the root's URL or the error's message, so one
    // expectation serves both rows.
    expect(
      await FileTool.open(platform).then(
        (tool) => tool.rootUrl(),
        (err: Error) => err.message,
      ),
    ).toBe(outcome);
  });
});

describe('names and folders of addresses', () => {
  let tool: FileTool;
  beforeAll(async () => (tool = await FileTool.open(memoryPlatform())));
  // The name is whatever follows the last slash, a query included: nothing is cut off at the "?".
  // An address that ends in a slash, or has none, gives null.
  it.each([
    ['https://mirror.example/data/data_1.zip', 'data_1.zip'],
    ['https://mirror.example/get?file=a.zip&x=1', 'get?file=a.zip&x=1'],
    ['https://mirror.example/data/', null],
    ['data_1.zip', null],
    ['', null],
  ])('the file name of %j is %j', (address, name) => expect(tool.getFileNameFromURI(address)).toBe(name));

  // Just one trailing slash is dropped, so "data//" keeps one. "/" gives an empty string rather
  // than null, and `downloadFile` refuses both alike.
  it.each([
    ['data/', 'data'],
    ['data//', 'data/'],
    ['data', 'data'],
    ['/', ''],
    ['', null],
  ])('the clean folder of %j is %j', (folder, clean) => expect(tool.cleanDestinationFolder(folder)).toBe(clean));
});

describe('downloads and JSON files on disk', () => {
  let server: Server;
  let base: string;
  // Addresses as they arrive at the server, thus after encoding. The list is not emptied between
  // tests, so a test looks at its last entry.
  const requested: string[] = [];
  const body = Buffer.alloc(64 * 1024, 7);

  beforeAll(async () => {
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404).end();
      } else if (req.url?.startsWith('/chunked')) {
        // Without a Content-Length the client cannot know the total. Bytes 0 to 999 go out first
        // and 1000 to 2999 follow 5 ms later, 3000 in all.
        res.writeHead(200);
        res.write(body.subarray(0, 1000));
        setTimeout(() => res.end(body.subarray(1000, 3000)), 5);
      } else {
        res.writeHead(200, { 'Content-Length': body.length });
        // The 65536 bytes go out in four writes of 16384.
        for (let i = 0; i < body.length; i += 16 * 1024) res.write(body.subarray(i, i + 16 * 1024));
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, so `base` can only be built once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  let tmp: ReturnType<typeof temporaryRoot>;
  beforeEach(() => (tmp = temporaryRoot()));
  afterEach(() => tmp.remove());

  async function download(address: string, folder: string, fileName?: string) {
    const { fileTool } = await nodeCatalogue(tmp.root);
    const progress: { loaded: number; total: number | null }[] = [];
    // A rejection becomes a value here: [url, null] on success, [null, error] on failure. Tests
    // can then look at the disk after either.
    const [url, error] = await fileTool
      .downloadFile(address, folder, (p) => progress.push(p), undefined, fileName)
      .then(
        (u) => [u, null],
        (e: unknown) => [null, e],
      );
    return { url, error, progress, fileTool };
  }

  it('creates a two-level folder and streams the file into it, telling the bytes of the total', async () => {
    writeFileSync(join(tmp.root, 'stale'), 'x');
    const { url, progress, fileTool } = await download(`${base}/files/data_1.zip`, 'data/sub/');
    expect(url).toBe(`${fileTool.rootUrl()}/data/sub/data_1.zip`);
    expect(readFileSync(join(tmp.root, 'data', 'sub', 'data_1.zip'))).toEqual(body);
    expect(progress.at(-1)).toEqual({ loaded: body.length, total: body.length });
    // The bytes must grow with every report. The first is compared with 0, so a report of no bytes
    // would fail as well.
    expect(progress.every((p, i) => p.total === body.length && p.loaded > (progress[i - 1]?.loaded ?? 0))).toBe(true);
  });

  it('tells no total without a length and overwrites an existing file under the given name', async () => {
    mkdirSync(join(tmp.root, 'data'));
    writeFileSync(join(tmp.root, 'data', 'mine.zip'), 'old contents that are longer than nothing');
    // The given name wins over the "x" that the address ends in. Had the download been added to
    // the old text, the file would be longer than 3000 bytes.
    const { progress } = await download(`${base}/chunked/x`, 'data', 'mine.zip');
    expect(progress.at(-1)).toEqual({ loaded: 3000, total: null });
    expect(readFileSync(join(tmp.root, 'data', 'mine.zip'))).toEqual(body.subarray(0, 3000));
  });

  it('percent-encodes the address as a whole URI, a percent sign included', async () => {
    await download(`${base}/files/ཀ ཁ[1]%41;a=b/data.zip`, 'data');
    // Each Tibetan letter becomes its three UTF-8 bytes, and "%41" becomes "%2541", so the server
    // does not take it for an "A". The ";" and "=" stay as they are.
    expect(requested.at(-1)).toBe('/files/%E0%BD%80%20%E0%BD%81%5B1%5D%2541;a=b/data.zip');
  });

  // The rows without a file name or folder fail before any request is made. In "data/../.." the
  // segments are taken one at a time, so the message quotes the refused ".." alone.
  it.each([
    ['an error status', '/missing/data.zip', 'data', 'HTTP status 404'],
    ['no file name', '/files/', 'data', 'the address BASE/files/ names no file'],
    ['an empty folder', '/files/a.zip', '/', '"/" is no folder to download into'],
    ['a folder outside the root', '/files/a.zip', 'data/../..', 'invalid path segment ".." in ".."'],
  ])('fails with the cause after %s, writing nothing', async (_, path, folder, cause) => {
    const { url, error } = await download(base + path, folder);
    // The server's port differs from run to run, so the table writes BASE for it.
    expect([url, (error as Error).message]).toEqual([null, cause.replace('BASE', base)]);
    expect(existsSync(join(tmp.root, 'a.zip'))).toBe(false);
  });

  it('fails with the cause when the file cannot be created', async () => {
    // A folder already has the name the download would take. Only the kind of the error is
    // checked, not its wording.
    mkdirSync(join(tmp.root, 'data', 'taken.zip'), { recursive: true });
    const { url, error } = await download(`${base}/files/taken.zip`, 'data');
    expect([url, error instanceof Error]).toEqual([null, true]);
  });

  it('lists a folder below the root without creating it', async () => {
    writeFileSync(join(tmp.root, 'f.json'), '{"a":[1]}');
    const { fileTool } = await nodeCatalogue(tmp.root);
    expect((await fileTool.listDirectory('')).map((e) => [e.name, e.isFile])).toEqual(expect.arrayContaining([['f.json', true]]));
    await expect(fileTool.listDirectory('VOVODUV')).rejects.toThrow();
    expect(existsSync(join(tmp.root, 'VOVODUV'))).toBe(false);
  });
});
