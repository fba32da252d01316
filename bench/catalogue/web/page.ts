/*
 * Runs the shared measurements inside a browser page and offers them as functions on
 * `window.catalogueBench`. `install` has to come first, since it opens the file tool and the
 * database that the load, size, search and detail functions share; `load` then has to index the
 * release before searches can be timed. `bare` depends on neither, as it works in a worker of its
 * own. Errors logged through the platform collect in one list for the page's lifetime.
 */
import { DatabaseResult, IndexDatabase, type CatalogueHost } from '../../../src/catalogue/index.ts';
import { FileTool } from '../../../src/platform/index.ts';
import { RELEASE_FOLDER } from '../../../src/library/index.ts';
import { errorText } from '../../../src/errorText.ts';
import { sinkLog } from '../../../src/platform/shared/consoleLog.ts';
import { webPlatform } from '../../../src/platform/web/index.ts';
import { databaseBytes, type DetailSample, type Queries, timedDetailLoads, timedInitialize, timedSearches } from '../measure.ts';

const errors: string[] = [];
const platform = webPlatform({ log: sinkLog((_level, channel, parts) => errors.push(`${channel} ${parts.map(String).join(' ')}`), 'error') });
let fileTool: FileTool;
let db: IndexDatabase;

async function open() {
  fileTool = await FileTool.open(platform);
  const host: CatalogueHost = { platform, files: () => fileTool, iiifUrlPrefix: () => '' };
  db = new IndexDatabase(host);
}

/** Puts the release into OPFS through the app's own downloader. */
async function install(baseUrl: string, paths: string[]) {
  await open();
  for (const [i, path] of paths.entries()) {
    if (i % 100 === 0) console.log(`downloaded ${i} of ${paths.length} files`);
    const slash = path.lastIndexOf('/');
    // 'a/b/c.json' goes into the subfolder 'a/b' of the release folder; a path without a slash
    // goes into the release folder itself.
    const folder = slash < 0 ? RELEASE_FOLDER : `${RELEASE_FOLDER}/${path.slice(0, slash)}`;
    // Files are fetched one after another, and the first failure ends the installation with an
    // error that names the path.
    await fileTool.downloadFile(`${baseUrl}/${path}`, folder).catch((failure: unknown) => {
      throw new Error(`download of ${path} failed: ${errorText(failure)}`, { cause: failure });
    });
  }
}

function bare(indexFiles: string[]) {
  const worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<{ rows: number; ms: number }>((resolve, reject) => {
    worker.onmessage = (event) => {
      // The worker's first message is taken as its result, so each call starts a new worker and
      // ends it here.
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ files: indexFiles });
  });
}

/**
 * `db` is read when the function is called, so defining this before `install` has assigned it does
 * no harm.
 */
const load = () => timedInitialize(db, RELEASE_FOLDER, (text) => console.log(text));
const search = (queries: Queries, repeat: number) => timedSearches(db, queries, repeat);
const size = () => databaseBytes(db.database);
const details = (samples: DetailSample[]) =>
  timedDetailLoads(`${fileTool.rootUrl()}/${RELEASE_FOLDER}/`, samples, (type, nodeId) => new DatabaseResult(db, { title: '', nodeId, type }, ''));

Object.assign(window, { catalogueBench: { install, bare, load, size, search, details, errors: () => errors } });
