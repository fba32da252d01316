/*
 * Assembles the platform for a Node process from a storage root, a separate folder for the
 * program's own files, and a log. Downloads, extraction, stored JSON and the SQL engine's file
 * reads share one file system over the root, while settings and databases live in the other
 * folder. `nodePlatform` refuses folders that would mix the two before it builds anything. Alerts,
 * sharing and addresses to open go through one `write` function, as there is no screen to show
 * them on.
 */
import { join, relative, isAbsolute, resolve } from 'node:path';
import type { DeveloperLog, Platform } from '../types/index.ts';
import { fetchHttpClient } from '../shared/fetchHttp.ts';
import { realClock } from '../shared/realClock.ts';
import { uuidV1 } from '../shared/uuidV1.ts';
import { ProcessDeviceEvents } from './deviceEvents.ts';
import { printedDialogs } from './dialogs.ts';
import { JsonFileKeyValueStore } from './keyValue.ts';
import { printedBrowserViews } from './browser.ts';
import { nodeNetworkState } from './network.ts';
import { printedSharing } from './sharing.ts';
import { nodeDeviceStorage } from './storage.ts';
import { oidcClientTs } from '../shared/oidcClientTs.ts';
import { NodeFileSystem, nodeFileSystemService } from './fileSystem.ts';
import { betterSqliteEngine } from './sql.ts';
import { fetchDownloader } from '../shared/fetchDownloader.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';
import { noRecordRequest } from '../shared/noRecordRequest.ts';
import { alwaysReadyShell } from '../shared/alwaysReadyShell.ts';
import { soleOwnership } from '../shared/soleOwnership.ts';
import { gzipInflation } from '../shared/gzipMember.ts';
import { keptStoredJsonReader } from '../shared/storedJson.ts';
import { inPlaceStoredJsonWriter } from '../shared/storedJsonWriter.ts';

export { betterSqliteEngine, NodeFileSystem };
export { InstallLockRefused, InstallLockUnusable, takeInstallLock } from './installLock.ts';

export interface NodePlatformOptions {
  /** The folder that plays the device's private storage; release archives extract into it. */
  root: string;
  /**
   * Where the settings ("settings.json") and the databases ("databases/") are kept: beside the
   * storage root, never inside it, so that no archive can reach them.
   */
  ownFiles: string;
  /** How long the mirror may stay silent before a request or download is given up. */
  networkTimeoutMs?: number;
  log: DeveloperLog;
  /** Where alerts are printed. */
  write?: (line: string) => void;
}

/**
 * Compares resolved paths, so relative and absolute spellings of one folder agree. The folder
 * itself counts as inside.
 */
function isInside(folder: string, candidate: string): boolean {
  const path = relative(resolve(folder), resolve(candidate));
  // From `/data`, the candidate `/data/own` gives `own` (inside) and `/data-own` gives
  // `../data-own` (outside), which a plain prefix test would confuse. On Windows a path on another
  // drive comes back absolute, hence the last check.
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
}

export function nodePlatform(options: NodePlatformOptions) {
  if (isInside(options.root, options.ownFiles)) throw new Error(`the settings folder ${options.ownFiles} lies inside the storage root ${options.root}`);
  // Building this does not create the root folder. `fileSystem.open` does, while the downloader
  // and the extractor get `files` directly, so on a new root `open` has to come first: creating a
  // file fails while its folder is missing.
  const files = new NodeFileSystem(options.root);
  // The sign-in client is given this same store, so it shares `settings.json` with the other
  // settings.
  const keyValue = new JsonFileKeyValueStore(join(options.ownFiles, 'settings.json'));
  // Standard error by default, which keeps these messages apart from what a command prints as its
  // result.
  const write = options.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  return {
    root: options.root,
    keyValue,
    log: options.log,
    events: new ProcessDeviceEvents(),
    dialogs: printedDialogs(write),
    http: fetchHttpClient(fetch, options.networkTimeoutMs),
    uuid: uuidV1,
    clock: realClock,
    openIdConnect: oidcClientTs(keyValue),
    browser: printedBrowserViews(write),
    sharing: printedSharing(write),
    network: nodeNetworkState,
    fileSystem: nodeFileSystemService(files),
    storage: nodeDeviceStorage(options.root, options.ownFiles),
    downloader: fetchDownloader(async () => files, fetch, options.networkTimeoutMs),
    zip: streamingZipExtractor(async () => files),
    inflate: gzipInflation(),
    storedJson: keptStoredJsonReader(async () => files, gzipInflation()),
    storedJsonWriter: inPlaceStoredJsonWriter(async () => files, gzipInflation()),
    sql: betterSqliteEngine(join(options.ownFiles, 'databases'), async (url) => files.reader(await files.resolve(url))),
    databaseOwnership: soleOwnership,
    offlineShell: alwaysReadyShell,
    recordRequest: noRecordRequest,
  } satisfies Platform & Record<string, unknown>;
}
/**
 * Taken from the function, so it also has what `Platform` need not declare, such as `root`, and
 * `events` keeps its `emit` and `handOver`.
 */
export type NodePlatform = ReturnType<typeof nodePlatform>;
