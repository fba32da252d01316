/*
 * Runs the measurements in Chromium and brings the figures back to Node. A small HTTP server hands
 * out the release, a Vite server delivers the bench page, and a browser on a temporary profile
 * opens it. The measuring happens in the page: this side calls functions there by name and awaits
 * each before the next. That order matters, since the install step copies the files that the bare
 * run reads and opens the database that the later steps share.
 */
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { type DetailSample, type EngineFigures, engineFigures, type Queries } from './measure.ts';
import { indexFilesInOrder } from './node.ts';
import { releaseFiles } from './release.ts';
import { benchPageUrl, benchViteServer } from '../viteServer.ts';

const PAGE = 'bench/catalogue/web/index.html';

/** Serves the release folder on 127.0.0.1, with lengths, to the page's downloader. */
async function releaseServer(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The dot in front keeps the path relative: '/works-1.json' becomes './works-1.json' below the
    // folder, whereas a leading slash would make resolve drop the folder.
    const path = resolve(folder, `.${decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)}`);
    if (!path.startsWith(folder)) return void res.writeHead(403).end();
    try {
      // The arguments are evaluated before any header goes out, so a missing file throws in
      // statSync while the 404 below can still be sent. The page comes from another port and thus
      // another origin, hence the CORS header.
      res.writeHead(200, { 'Content-Length': statSync(path).size, 'Access-Control-Allow-Origin': '*' });
      createReadStream(path).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** sqlite-wasm in Chromium on opfs-sahpool, with the release in OPFS. */
export async function runWeb(releaseFolder: string, queries: Queries, details: DetailSample[], repeat: number): Promise<EngineFigures> {
  const files = await releaseServer(releaseFolder);
  const vite = await benchViteServer(PAGE);
  await vite.listen();
  // A profile on disk: a fresh context of a launched browser keeps OPFS in memory.
  const profile = mkdtempSync(join(tmpdir(), 'kesu-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error(err));
    page.on('console', (message) => console.log(`  page: ${message.text()}`));
    await page.goto(benchPageUrl(vite, PAGE));
    // The page assigns this object in its last statement, so its presence shows that the whole
    // script has run.
    await page.waitForFunction(() => 'catalogueBench' in window);
    type Bench = { catalogueBench: Record<string, (...args: unknown[]) => Promise<unknown>> };
    // Functions cannot be passed into the page, so the name travels as a string with serialisable
    // arguments and is looked up there. The result type is the caller's claim and is not checked.
    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as Bench).catalogueBench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

    console.log('copying the release into OPFS through the downloader ...');
    await call('install', files.url, releaseFiles(releaseFolder).sort());
    console.log('bare insert loop ...');
    const bare = await call<{ rows: number; ms: number; bytes: number }>('bare', indexFilesInOrder(releaseFolder));
    const load = { ...(await call<{ ok: boolean; ms: number }>('load')), bytes: await call<number>('size') };
    const search = await call<EngineFigures['search']>('search', queries, repeat);
    const detailFigures = await call<EngineFigures['details']>('details', details);
    const errors = await call<string[]>('errors');
    if (errors.length) console.log(`page log: ${errors.slice(0, 5).join('\n')}`);
    return engineFigures('sqlite-wasm opfs-sahpool (Chromium)', bare, load, search, detailFigures);
  } finally {
    // The browser goes first, because it keeps files open in the profile that is deleted next.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    await vite.close();
    files.server.close();
  }
}
