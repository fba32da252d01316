import { reaction, when } from 'mobx';
import { AppState, coreServices } from '../../../src/app/index.ts';
import { Mirrors, readReleaseLocation } from '../../../src/library/index.ts';
import { webPlatform } from '../../../src/platform/web/index.ts';
import { errorText } from '../../../src/errorText.ts';

/** What the reader was told and asked, in order: each alert's and each question's message. */
const dialogs: { kind: 'alert' | 'confirm'; message: string }[] = [];
/** The app's core on the web platform (OPFS, the SQLite worker, fetch), driven from the test; alerts are dismissed at once, questions declined. */
const platform = {
  ...webPlatform(),
  dialogs: {
    alert: async (_title: string, message: string) => void dialogs.push({ kind: 'alert', message }),
    confirm: async (_title: string, message: string) => (dialogs.push({ kind: 'confirm', message }), 0),
  },
};
// Nobody signs in: installing and searching need no identity.
const nobody = { idToken: async () => null, logout: async () => {}, isLoggedIn: async () => false, handleRedirectCallback: async () => {} };
const services = coreServices(platform, nobody);
const appState = new AppState(services);
const statuses: string[] = [];
reaction(
  () => appState.installation.status.message,
  (text) => statuses.push(text),
);
let installing: Promise<string> | null = null;

async function open(prefix: string) {
  appState.setInterfaceLocalization('en');
  await appState.installation.initializeFileSystem();
  await appState.installation.updater.clearHalfMadeReleases();
  appState.installation.updater.saveCustomMirrorPrefix(prefix);
  appState.installation.updater.setCurrentMirror(Mirrors.Custom);
  return state();
}

/** Starts the installation of what the mirror offers; `installed` waits for it. */
function install() {
  const { updater } = services;
  installing = updater
    .getLatestLibraryMetadata()
    .then(() => updater.runUpdate({ index: services.indexDatabase(), strings: appState.interface.current() }))
    .then(() => 'installed', errorText);
}

const installed = () => installing;

/** The identifiers of every hit of a query, as the search screen would list them. */
async function search(query: string): Promise<string[]> {
  const db = services.indexDatabase().live;
  const changes = db.changes;
  db.search(query);
  await when(() => db.changes !== changes && appState.installation.search.searchCount === 0);
  while (db.moreResultsAvailable()) await db.loadMoreResults();
  return db.searchResults.map((result) => result.nodeId);
}

/** Why the latest search could not read the index; null when it could. */
const searchFailure = () => services.indexDatabase()?.live.searchFailure() ?? null;

/** The names in a folder of the storage root, sorted; none when it was never made. */
async function folderNames(path: string): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  try {
    const folder = await root.getDirectoryHandle(path);
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  } catch {
    // Nothing was ever put there.
  }
  return names.sort();
}

async function state() {
  const stored = services.updater.storedLibraryMetaData;
  return {
    serial: stored?.releaseSerialNumber ?? null,
    location: readReleaseLocation(platform.keyValue),
    folders: await folderNames('releases'),
    databases: await platform.sql.names(),
    downloads: await folderNames('data'),
  };
}

/** One write of several settings, as the step that makes a release current; gives the failure's name and every key's text after it. */
function writeSettings(entries: Record<string, string | null>) {
  let failed: string | null = null;
  try {
    platform.keyValue.setItems(entries);
  } catch (err) {
    failed = err instanceof Error ? err.name : String(err);
  }
  return { failed, values: Object.fromEntries(Object.keys(entries).map((key) => [key, platform.keyValue.getItem(key)])) };
}

/** The files below a folder of the storage root, by path below it, each as the SHA-256 of what it holds. */
async function fileDigests(folder: string): Promise<Record<string, string>> {
  let handle = await navigator.storage.getDirectory();
  for (const name of folder.split('/')) handle = await handle.getDirectoryHandle(name);
  const digests: Record<string, string> = {};
  const walk = async (at: FileSystemDirectoryHandle, path: string) => {
    for await (const [name, entry] of (at as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}${name}/`);
      else {
        const file = await (entry as FileSystemFileHandle).getFile();
        // A shard kept compressed is compared by what it holds: a patch compresses the shards it writes itself.
        const bytes = await (name.endsWith('.gz') ? new Response(file.stream().pipeThrough(new DecompressionStream('gzip'))) : file).arrayBuffer();
        digests[`${path}${name}`] = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
  };
  await walk(handle, '');
  return digests;
}

/** The installed library as it stands: its rows in table order (not their keys, which a patch keeps from the installed rows), its work titles, its release folder's files. */
async function library() {
  const db = services.indexDatabase();
  if (!db) throw new Error('no index database');
  return {
    rows: await db.database.execute('SELECT title, nodeId, type FROM indices ORDER BY id'),
    titles: await db.database.execute('SELECT id, title FROM work_title ORDER BY id'),
    files: await fileDigests(db.release.folder),
  };
}

const installWeb = { open, install, installed, search, searchFailure, state, statuses: () => statuses, dialogs: () => dialogs, writeSettings, library };
/** What the browser tests call in this page, through `callInstaller`. */
export type InstallWeb = typeof installWeb;
Object.assign(window, { installWeb });
