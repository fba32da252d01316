/*
 * Assembles a complete platform from in-memory fakes plus shared code that the Node platform uses
 * too, such as the downloader and the zip extractor. One memory file system sits underneath:
 * downloads and extracted files go into it, stored JSON and the SQL engine's file reads come from
 * it, and storage counts its bytes. Each call builds its own file system, key/value store, clock
 * and recorders, so tests that each make a platform do not see one another's state there.
 */
import type { Platform } from '../types/index.ts';
import { uuidV1 } from '../shared/uuidV1.ts';
import { ManualClock } from './clock.ts';
import { MemoryRecordRequest } from './recordRequest.ts';
import { ManualDeviceEvents } from './deviceEvents.ts';
import { RecordingDialogs } from './dialogs.ts';
import { TableHttpClient } from './http.ts';
import { MemoryKeyValueStore } from './keyValue.ts';
import { recordingLog } from './log.ts';
import { RecordingBrowserViews } from './browser.ts';
import { ManualNetworkState } from './network.ts';
import { RecordingSharing } from './sharing.ts';
import { scriptedOpenIdConnect } from './oidc.ts';
import { MemoryFileSystem } from './fileSystem.ts';
import { memorySqlEngine } from './sql.ts';
import { MemoryDeviceStorage } from './storage.ts';
import { ManualDatabaseOwnership } from './databaseOwnership.ts';
import { fetchDownloader } from '../shared/fetchDownloader.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';
import { alwaysReadyShell } from '../shared/alwaysReadyShell.ts';
import { gzipInflation } from '../shared/gzipMember.ts';
import { keptStoredJsonReader } from '../shared/storedJson.ts';
import { inPlaceStoredJsonWriter } from '../shared/storedJsonWriter.ts';

export { MemoryScreenHistory } from './screenHistory.ts';
export { statusFailure } from '../shared/networkFailure.ts';
export { ManualClock, MemoryKeyValueStore, recordingLog };
/** In-memory services for unit tests; each field is the concrete fake, so tests can drive it. */
export function memoryPlatform() {
  // `lines` is the very array that `log` appends to, so a test holding `logLines` also sees
  // entries logged later.
  const { log, lines } = recordingLog();
  // `files` and `fileSystem` below are this one object. With separate instances, a file that a
  // test puts in place would not be found by the extractor or the SQL engine.
  const files = new MemoryFileSystem();
  return {
    keyValue: new MemoryKeyValueStore(),
    log,
    logLines: lines,
    events: new ManualDeviceEvents(),
    dialogs: new RecordingDialogs(),
    http: new TableHttpClient(),
    uuid: uuidV1,
    clock: new ManualClock(),
    openIdConnect: scriptedOpenIdConnect(),
    browser: new RecordingBrowserViews(),
    sharing: new RecordingSharing(),
    network: new ManualNetworkState(),
    files,
    fileSystem: files,
    storage: new MemoryDeviceStorage(files),
    downloader: fetchDownloader(async () => files),
    zip: streamingZipExtractor(async () => files),
    inflate: gzipInflation(),
    storedJson: keptStoredJsonReader(async () => files, gzipInflation()),
    storedJsonWriter: inPlaceStoredJsonWriter(async () => files, gzipInflation()),
    sql: memorySqlEngine(async (url) => files.reader(await files.resolve(url))),
    databaseOwnership: new ManualDatabaseOwnership(),
    offlineShell: alwaysReadyShell,
    recordRequest: new MemoryRecordRequest(),
  } satisfies Platform & Record<string, unknown>;
}
/**
 * `satisfies` checks the object against `Platform` without widening it, so members such as
 * `network.change` stay visible in this type.
 */
export type MemoryPlatform = ReturnType<typeof memoryPlatform>;
