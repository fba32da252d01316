/*
 * Measures the catalogue under Node: a bare better-sqlite3 load of the index files, then the app's
 * own indexing, searches and detail loads over the same release. Everything it writes lies below
 * one temporary directory, which is removed whether the run succeeds or throws. The order matters:
 * the searches need the database that the timed indexing made current, and the bare load supplies
 * the row count from which both loading rates are computed.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseResult, IndexDatabase, type CatalogueHost } from '../../src/catalogue/index.ts';
import { FileTool } from '../../src/platform/index.ts';
import { RELEASE_FOLDER } from '../../src/library/index.ts';
import { sinkLog } from '../../src/platform/shared/consoleLog.ts';
import { nodePlatform } from '../../src/platform/node/index.ts';
import {
  databaseBytes,
  type DetailSample,
  type EngineFigures,
  engineFigures,
  type Queries,
  timedDetailLoads,
  timedInitialize,
  timedSearches,
} from './measure.ts';

const quietLog = sinkLog(() => {}, 'error');

/** The index files in loading order: works, persons, texts, each by number. */
export function indexFilesInOrder(folder: string): string[] {
  // Compares by number, not by name: 'works-10.json' gives 10 and sorts after 'works-2.json',
  // which a plain string sort would reverse.
  const number = (name: string) => Number(name.slice(name.indexOf('-') + 1, name.indexOf('.json')));
  const ofKind = (prefix: string) =>
    readdirSync(folder)
      .filter((n) => n.startsWith(prefix))
      .sort((a, b) => number(a) - number(b));
  return [...ofKind('works-'), ...ofKind('persons-'), ...ofKind('workparts-')];
}

/** better-sqlite3 alone, the reference load: read, parse and insert each file in one transaction, both indexes present, no app code between. */
function bareLoad(folder: string, databaseFile: string): { rows: number; ms: number; bytes: number } {
  const start = performance.now();
  const db = new Database(databaseFile);
  db.exec('CREATE TABLE indices (id INTEGER PRIMARY KEY, title, nodeId, type)');
  db.exec('CREATE INDEX nodeId_index ON indices (nodeId)');
  db.exec('CREATE INDEX title_index ON indices (title)');
  const insert = db.prepare('INSERT INTO indices VALUES (?,?,?,?)');
  let rows = 0;
  for (const name of indexFilesInOrder(folder)) {
    const type = name.startsWith('workparts-') ? 'WorkPart' : name.startsWith('persons-') ? 'Person' : 'Work';
    const members = JSON.parse(readFileSync(join(folder, name), 'utf8')) as Record<string, string[]>;
    // One transaction for each file; without it SQLite would commit every insert by itself, and
    // the commits would dominate the time.
    db.transaction(() => {
      for (const title in members) {
        // The null id lets SQLite assign the integer key. A title with three ids becomes three
        // rows, which is why the count grows by the list's length.
        for (const id of members[title]) insert.run(null, title, id, type);
        rows += members[title].length;
      }
    })();
  }
  // Closing counts towards the measured time and comes before the file's size is read.
  db.close();
  return { rows, ms: performance.now() - start, bytes: statSync(databaseFile).size };
}

export async function runNode(releaseFolder: string, queries: Queries, details: DetailSample[], repeat: number): Promise<EngineFigures> {
  const root = mkdtempSync(join(tmpdir(), 'kesu-bench-'));
  try {
    const bare = bareLoad(releaseFolder, join(root, 'bare.db'));
    mkdirSync(join(root, 'storage'));
    // The link puts the release inside the storage root without copying it. The recursive removal
    // at the end deletes the link, not the release it points to.
    symlinkSync(releaseFolder, join(root, 'storage', RELEASE_FOLDER));
    const platform = nodePlatform({ root: join(root, 'storage'), ownFiles: root, log: quietLog });
    const fileTool = await FileTool.open(platform);
    const host: CatalogueHost = { platform, files: () => fileTool, iiifUrlPrefix: () => '' };
    const db = new IndexDatabase(host);
    // Properties are evaluated in order, so the size is read only after the indexing has finished.
    const load = { ...(await timedInitialize(db)), bytes: await databaseBytes(db.database) };
    const search = await timedSearches(db, queries, repeat);
    const folderUrl = `${fileTool.rootUrl()}/${RELEASE_FOLDER}/`;
    const detailFigures = await timedDetailLoads(folderUrl, details, (type, nodeId) => new DatabaseResult(db, { title: '', nodeId, type }, ''));
    return engineFigures('better-sqlite3 (Node)', bare, load, search, detailFigures);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
