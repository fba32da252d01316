import type { DeveloperLog, Platform } from '../types/index.ts';
import { consoleSink, sinkLog } from '../shared/consoleLog.ts';
import { fetchHttpClient } from '../shared/fetchHttp.ts';
import { realClock } from '../shared/realClock.ts';
import { uuidV1 } from '../shared/uuidV1.ts';
import { BrowserDeviceEvents } from './deviceEvents.ts';
import { ionicDialogs } from './dialogs.ts';
import { localStorageStore } from './keyValue.ts';
import { webBrowserViews } from './browser.ts';
import { webNetworkState } from './network.ts';
import { webSharing } from './sharing.ts';
import { webDeviceStorage } from './storage.ts';
import { oidcClientTs } from '../shared/oidcClientTs.ts';
import { OpfsFileSystem, opfsFileSystemService } from './fileSystem.ts';
import { storageCheck } from './storageCheck.ts';
import { WorkerSqlEngine } from './sql.ts';
import { webDownloader } from './download.ts';
import { webZipExtractor } from './zip.ts';
import { workerStoredJsonReader } from './storedJson.ts';
import { workerStoredJsonWriter } from './storedJsonWriter.ts';
import { serviceWorkerShell } from './serviceWorkerShell.ts';
import { addressRecordRequest } from './recordRequest.ts';
import { gzipInflation } from '../shared/gzipMember.ts';

export { browserScreenHistory } from './screenHistory.ts';

/** The sign-in redirect path below the app's own address. */
export const WEB_CALLBACK_PATH = 'duverizada/callback';

/** What a page that drives the platform itself may give it: the OPFS it writes its own files into, and a log of its own. */
export interface WebPlatformOptions {
  readonly files?: OpfsFileSystem;
  readonly log?: DeveloperLog;
}

/** Every service of the web platform but the record that the page's address asks for: what the phone shell's WebView keeps. */
export function webViewServices(options: WebPlatformOptions = {}) {
  const files = options.files ?? new OpfsFileSystem();
  const sql = new WorkerSqlEngine();
  const keyValue = localStorageStore();
  const log = options.log ?? sinkLog(consoleSink, import.meta.env.DEV ? 'debug' : 'error');
  return {
    keyValue,
    log,
    events: new BrowserDeviceEvents(WEB_CALLBACK_PATH),
    dialogs: ionicDialogs(),
    http: fetchHttpClient(),
    uuid: uuidV1,
    clock: realClock,
    openIdConnect: oidcClientTs(keyValue),
    browser: webBrowserViews(WEB_CALLBACK_PATH),
    sharing: webSharing(),
    network: webNetworkState,
    fileSystem: opfsFileSystemService(files, storageCheck(log.channel('Storage'))),
    storage: webDeviceStorage(),
    downloader: webDownloader(),
    zip: webZipExtractor(),
    inflate: gzipInflation(),
    storedJson: workerStoredJsonReader(),
    storedJsonWriter: workerStoredJsonWriter(),
    sql,
    databaseOwnership: sql,
    offlineShell: serviceWorkerShell,
  } satisfies Omit<Platform, 'recordRequest'> & Record<string, unknown>;
}

export function webPlatform(options: WebPlatformOptions = {}) {
  // Made here alone: it takes the parameter off the address bar as it is made.
  return { ...webViewServices(options), recordRequest: addressRecordRequest(WEB_CALLBACK_PATH) } satisfies Platform & Record<string, unknown>;
}
