import { join } from 'node:path';
import type { DeveloperLog, Platform } from '../types/index.ts';
import { fetchHttpClient } from '../shared/fetchHttp.ts';
import { realClock } from '../shared/realClock.ts';
import { uuidV1 } from '../shared/uuidV1.ts';
import { ProcessDeviceEvents } from './deviceEvents.ts';
import { printedDialogs } from './dialogs.ts';
import { JsonFileKeyValueStore } from './keyValue.ts';
import { printedBrowserViews } from './browser.ts';
import { nodeNetworkState, printedSharing } from './sharing.ts';
import { oidcClientTs } from '../shared/oidcClientTs.ts';
import { NodeFileSystem, nodeFileSystemService } from './fileSystem.ts';
import { BetterSqliteDatabase, betterSqliteEngine } from './sql.ts';
import { fetchDownloader } from '../shared/fetchDownloader.ts';
import { nodeZipExtractor } from './zip.ts';

export { JsonFileKeyValueStore, ProcessDeviceEvents, printedDialogs };
export { NodeFileSystem, BetterSqliteDatabase, betterSqliteEngine };

export interface NodePlatformOptions {
  /** The folder that plays the device's private storage. */
  root: string;
  log: DeveloperLog;
  /** Where alerts are printed. */
  write?: (line: string) => void;
}

export function nodePlatform(options: NodePlatformOptions) {
  const files = new NodeFileSystem(options.root);
  const keyValue = new JsonFileKeyValueStore(join(options.root, 'settings.json'));
  const write = options.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  return {
    kind: 'node' as const,
    root: options.root,
    keyValue,
    log: options.log,
    events: new ProcessDeviceEvents(),
    dialogs: printedDialogs(write),
    http: fetchHttpClient(),
    uuid: uuidV1,
    clock: realClock,
    openIdConnect: oidcClientTs(keyValue),
    browser: printedBrowserViews(write),
    sharing: printedSharing(write),
    network: nodeNetworkState,
    fileSystem: nodeFileSystemService(files),
    downloader: fetchDownloader(async () => files),
    zip: nodeZipExtractor(async () => files),
    sql: betterSqliteEngine(join(options.root, 'databases')),
  } satisfies Platform & Record<string, unknown>;
}
export type NodePlatform = ReturnType<typeof nodePlatform>;
