import type { BrowserViews } from './browser.ts';
import type { Clock } from './clock.ts';
import type { DeviceEvents } from './deviceEvents.ts';
import type { Dialogs } from './dialogs.ts';
import type { Downloader } from './download.ts';
import type { FileSystemService } from './fileSystem.ts';
import type { HttpClient } from './http.ts';
import type { KeyValueStore } from './keyValue.ts';
import type { NetworkState } from './network.ts';
import type { OpenIdConnect } from './oidc.ts';
import type { OfflineShell } from './offlineShell.ts';
import type { DeveloperLog } from './log.ts';
import type { Sharing } from './sharing.ts';
import type { SqlEngine } from './sql.ts';
import type { DeviceStorage } from './storage.ts';
import type { RecordRequest } from './recordRequest.ts';
import type { DatabaseOwnership } from './databaseOwnership.ts';
import type { UuidGenerator } from './uuid.ts';
import type { ZipExtractor } from './zip.ts';
import type { Inflation } from './inflate.ts';
import type { StoredJsonReader, StoredJsonWriter } from './storedJson.ts';

export type { Clock, DeviceEvents, Dialogs, HttpClient, KeyValueStore, DeveloperLog, UuidGenerator };
export type { DeviceEventName } from './deviceEvents.ts';
export type { Downloader, DownloadOptions, DownloadProgress } from './download.ts';
export type { ByteSource, FileEntry, FileSystemService, OpenByteSource, PersistentFileSystem, StorageLack } from './fileSystem.ts';
export type { RequestFailure } from './http.ts';
export type { SqlDatabase, SqlEngine, SqlRow, SqlValue } from './sql.ts';
export type { LogChannel, LogLevel } from './log.ts';
export type { BrowserViews } from './browser.ts';
export type { NetworkState } from './network.ts';
export type { OutgoingFile, PickedFile, Sharing } from './sharing.ts';
export type { DeviceStorage } from './storage.ts';
export type { DatabaseOwnership } from './databaseOwnership.ts';
export type { ZipExtractor } from './zip.ts';
export type { Inflation } from './inflate.ts';
export type { SequenceEdit, StoredJsonMaking, StoredJsonReader, StoredJsonWriter } from './storedJson.ts';
export type { ScreenHistory } from './screenHistory.ts';
export type { OfflineShell } from './offlineShell.ts';
export type { RecordRequest } from './recordRequest.ts';
export type { IdTokenClaims, OidcClient, OidcClientSettings, OpenIdConnect } from './oidc.ts';

/** Every device service the app uses. Application code reaches the device only through this object. */
export interface Platform {
  readonly keyValue: KeyValueStore;
  readonly log: DeveloperLog;
  readonly events: DeviceEvents;
  readonly dialogs: Dialogs;
  readonly http: HttpClient;
  readonly uuid: UuidGenerator;
  readonly clock: Clock;
  readonly openIdConnect: OpenIdConnect;
  readonly browser: BrowserViews;
  readonly sharing: Sharing;
  readonly network: NetworkState;
  readonly fileSystem: FileSystemService;
  readonly storage: DeviceStorage;
  readonly downloader: Downloader;
  readonly sql: SqlEngine;
  readonly databaseOwnership: DatabaseOwnership;
  readonly zip: ZipExtractor;
  /** Inflation of the files kept compressed (the detail shards). */
  readonly inflate: Inflation;
  /** The detail shards' members, read where the page need not inflate or parse them. */
  readonly storedJson: StoredJsonReader;
  /** The detail shards of a release made from the installed ones, as a patch makes them. */
  readonly storedJsonWriter: StoredJsonWriter;
  readonly offlineShell: OfflineShell;
  /** A record that the address the app was opened at asks for. */
  readonly recordRequest: RecordRequest;
}
