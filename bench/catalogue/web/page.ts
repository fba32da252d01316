import { DatabaseResult, IndexDatabase, type CatalogueHost } from '../../../src/catalogue/index.ts';
import { FileTool } from '../../../src/platform/index.ts';
import { RELEASE_FOLDER } from '../../../src/library/index.ts';
import { en } from '../../../src/i18n/index.ts';
import { sinkLog } from '../../../src/platform/shared/consoleLog.ts';
import { webPlatform } from '../../../src/platform/web/index.ts';
import { databaseBytes, type DetailSample, type Queries, timedDetailLoads, timedInitialize, timedSearches } from '../measure.ts';

const errors: string[] = [];
const platform = webPlatform({ log: sinkLog((_level, channel, parts) => errors.push(`${channel} ${parts.map(String).join(' ')}`), 'error') });
let fileTool: FileTool;
let db: IndexDatabase;

async function open() {
  fileTool = await new Promise<FileTool>((resolve, reject) => {
    const tool: FileTool = new FileTool(
      platform,
      () => resolve(tool),
      () => reject(new Error(errors.join('\n'))),
    );
  });
  const host: CatalogueHost = { platform, strings: en, fileTool, iiifUrlPrefix: () => '' };
  db = new IndexDatabase(en, host);
}

/** Puts the release into OPFS through the app's own downloader. */
async function install(baseUrl: string, paths: string[]) {
  await open();
  for (const [i, path] of paths.entries()) {
    if (i % 100 === 0) console.log(`downloaded ${i} of ${paths.length} files`);
    const slash = path.lastIndexOf('/');
    const folder = slash < 0 ? RELEASE_FOLDER : `${RELEASE_FOLDER}/${path.slice(0, slash)}`;
    const url = await new Promise<string | null>((resolve) => fileTool.downloadFile(`${baseUrl}/${path}`, folder, undefined, resolve));
    if (!url) throw new Error(`download of ${path} failed: ${errors.join('\n')}`);
  }
}

function bare(indexFiles: string[]) {
  const worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<{ rows: number; ms: number }>((resolve, reject) => {
    worker.onmessage = (event) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ files: indexFiles });
  });
}

const load = () => timedInitialize(db, RELEASE_FOLDER, (text) => console.log(text));
const search = (queries: Queries, repeat: number) => timedSearches(db, queries, repeat);
const size = () => databaseBytes(db.database);
const details = (samples: DetailSample[]) =>
  timedDetailLoads(`${fileTool.rootUrl()}/${RELEASE_FOLDER}/`, samples, (type, nodeId) => new DatabaseResult(db, { title: '', nodeId, type }, ''));

Object.assign(window, { catalogueBench: { install, bare, load, size, search, details, errors: () => errors } });
