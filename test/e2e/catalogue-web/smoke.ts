import { when } from 'mobx';
import { DatabaseResult, IndexDatabase, type CatalogueHost } from '../../../src/catalogue/index.ts';
import { FileTool } from '../../../src/platform/index.ts';
import { detailFilePath } from '../../../src/catalogue/index.ts';
import { en } from '../../../src/i18n/index.ts';
import { indexFailure } from '../../../src/library/index.ts';
import { OpfsFileSystem } from '../../../src/platform/web/fileSystem.ts';
import { webPlatform } from '../../../src/platform/web/index.ts';

/** The web file system, downloader and SQLite worker under the catalogue, driven from the test. */
const files = new OpfsFileSystem();
const platform = webPlatform({ files });

async function writeText(path: string, text: string) {
  const stream = await files.writable(await files.file(path, true));
  const writer = stream.getWriter();
  await writer.write(new TextEncoder().encode(text));
  // Resolves once the sink has finished, so a caller that awaits `writeText` can go on to read the
  // file.
  await writer.close();
}

function openFileTool() {
  return FileTool.open(platform);
}

function host(fileTool: FileTool): CatalogueHost {
  return { platform, files: () => fileTool, iiifUrlPrefix: () => '' };
}

async function install() {
  const fileTool = await openFileTool();
  await files.folder('', 'VOVODUV');
  await files.folder('VOVODUV', 'works');
  await writeText('VOVODUV/works-1.json', JSON.stringify({ 'ཀ་ཁ་ག': ['MW2'] }));
  await writeText('VOVODUV/works-0.json', '{"ཀ་ཁ":["MW1"],"108":["MW3"]}');
  await writeText('VOVODUV/persons-0.json', JSON.stringify({ 'ཀ་ཁ་མི': ['P1'] }));
  await writeText(`VOVODUV/${detailFilePath('Work', 'MW1')}`, JSON.stringify({ MW1: { title: ['ཀ་ཁ'], hasParts: true } }));
  const progress: { loaded: number; total: number | null }[] = [];
  const downloaded = await fileTool
    .downloadFile(`${location.origin}/test/e2e/catalogue-web/index.html`, 'data/pages/', (p) => progress.push(p))
    .catch(() => null);
  const db = new IndexDatabase(host(fileTool));
  const staged = await db.build({ folder: 'VOVODUV', database: 'kesu-smoke.db' }, () => {}, en).catch(() => null);
  if (staged) db.makeCurrent(staged);
  const ok = staged !== null;
  return { ok, downloaded, progress, downloadedText: downloaded && new TextDecoder().decode(await files.read(await files.resolve(downloaded))) };
}

/** After a reload: the table and the detail files must still be there. */
async function search(query: string) {
  const fileTool = await openFileTool();
  const db = new IndexDatabase(host(fileTool)).live;
  // Shown and counted: the count answers after the first page.
  const changes = db.changes;
  db.search(query);
  await when(() => db.changes !== changes && db.state.searchCount === 0);
  const first = db.searchResults[0] as DatabaseResult | undefined;
  const record = first ? await first.load(`${fileTool.rootUrl()}/VOVODUV/`) : null;
  return {
    hits: db.searchResults.map((r) => `${r.nodeId} ${r.title}`),
    record: record && JSON.parse(JSON.stringify(record)),
    searchCount: db.state.searchCount,
  };
}

/** Issue order, rollback of a failed batch, and errors as rejections, straight on the worker. */
async function sqlContract() {
  const db = platform.sql.open('contract.db');
  void db.execute('DROP TABLE IF EXISTS t');
  void db.execute('CREATE TABLE t (v CHECK (v < 10))');
  const kept = db.batch('INSERT INTO t VALUES (?)', [[1], [2]]);
  const refused = db.batch('INSERT INTO t VALUES (?)', [[3], [11]]).then(
    () => 'kept',
    (err: Error) => err.message,
  );
  const rows = db.execute('SELECT v FROM t ORDER BY v');
  await kept;
  return {
    refused: await refused,
    rows: await rows,
    syntax: await db.execute('SELEC 1').then(
      () => 'ran',
      (err: Error) => err.message,
    ),
  };
}

/** A database that may grow no more: its failure crosses the worker with SQLite's code, and the next statement runs. */
async function sqlFull() {
  const db = platform.sql.open('full.db');
  void db.execute('DROP TABLE IF EXISTS t');
  void db.execute('CREATE TABLE t (v BLOB)');
  void db.execute('PRAGMA max_page_count = 3');
  const full = await db.execute('INSERT INTO t VALUES (zeroblob(1000000))').then(
    () => null,
    (err: Error & { code?: string }) => ({ isError: err instanceof Error, name: err.name, code: err.code, toldAs: indexFailure(err).kind }),
  );
  return { full, next: await db.execute('SELECT count(*) AS n FROM t') };
}

/** A folder read from, removed and made again: each read finds what is there now, not what was. */
async function folderReplaced() {
  const readText = async (path: string) => {
    try {
      // Resolves the path anew at each call; any failure, such as a missing file, reads as null.
      return new TextDecoder().decode(await files.read(await files.resolve(`${files.rootUrl}/${path}`)));
    } catch {
      return null;
    }
  };
  await files.folder('', 'swap');
  await files.folder('swap', 'works');
  await writeText('swap/works/00.json', 'first');
  const first = await readText('swap/works/00.json');
  await files.remove('swap');
  const removed = await readText('swap/works/00.json');
  await files.folder('', 'swap');
  await files.folder('swap', 'works');
  await writeText('swap/works/00.json', 'second');
  const second = await readText('swap/works/00.json');
  // Gone behind the file system's back, as another tab would remove it.
  await (await navigator.storage.getDirectory()).removeEntry('swap', { recursive: true });
  const goneElsewhere = await readText('swap/works/00.json');
  return { first, removed, second, goneElsewhere };
}

Object.assign(window, { catalogueSmoke: { install, search, sqlContract, sqlFull, folderReplaced } });
