import { action, computed, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { bo, type InterfaceStrings } from '../i18n/index.ts';
import type { LogChannel, Platform } from '../platform/index.ts';
import { KEYS, LocalStorageStore } from './LocalStorageStore.ts';
import { type LibraryMetaData, validateLibraryMetaData } from './metadata.ts';
import { customMetaDataUrl, type Mirror, Mirrors } from './Mirrors.ts';

/** The folder below the storage root that release archives are downloaded into. */
export const DOWNLOAD_FOLDER = 'data';

/** What the updater needs of the device file store. */
export interface UpdaterFileTool {
  /** The storage root's URL, without a trailing "/". */
  rootUrl(): string;
  downloadFile(
    address: string,
    destinationFolder: string,
    progress: (percent: number) => void,
    done: (fileUrl: string | null, error?: unknown) => void,
  ): void;
}

/** What the updater needs of the application state that owns it. */
export interface UpdaterHost {
  readonly platform: Platform;
  readonly strings: InterfaceStrings | null;
  statusMessage: string;
  showStatusMessage: boolean;
  /** Shows the welcome alert and rebuilds the index from the extracted release. */
  initializeDatabase(): Promise<void>;
  /** The file store once the file system has opened; rejects when it failed to open. */
  whenFileSystemReady(): Promise<UpdaterFileTool>;
}

function percentText(label: string, percent: number): string {
  return `${label} ${String(percent)}%`;
}

function reasonOf(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** Owns the library source: the mirrors, the chosen one, the installed release, and its installation. */
export class LibraryUpdater {
  debug = false;
  mirrors: Mirror[];
  currentMirror: Mirror | null = null;
  storedLibraryMetaData: LibraryMetaData | null = null;
  latestLibraryMetaData: LibraryMetaData | null = null;

  private readonly settings: LocalStorageStore;
  private readonly log: LogChannel;

  constructor(private readonly appState: UpdaterHost) {
    this.log = appState.platform.log.channel('LibraryUpdater');
    this.settings = new LocalStorageStore(appState.platform.keyValue, this.log);
    this.mirrors = [Mirrors.International, Mirrors.Custom];
    makeObservable<LibraryUpdater, 'appState' | 'settings' | 'log'>(this, {
      appState: false,
      settings: false,
      log: false,
      debug: false,
      mirrors: observableShallow,
      currentMirror: observableRef,
      storedLibraryMetaData: observableRef,
      latestLibraryMetaData: observableRef,
      noMirrorSelected: computed,
      noLibraryMetaData: computed,
      updateAvailable: computed,
      setCurrentMirror: action,
      saveStoredLibraryMetaData: action,
    });
    this.restore();
  }

  get noMirrorSelected(): boolean {
    return this.currentMirror === null;
  }

  get noLibraryMetaData(): boolean {
    return this.storedLibraryMetaData === null;
  }

  get updateAvailable(): boolean {
    const latest = this.latestLibraryMetaData;
    if (!latest) return false;
    const stored = this.storedLibraryMetaData;
    if (!stored) return true;
    return Number(stored.releaseSerialNumber) < Number(latest.releaseSerialNumber);
  }

  private restore() {
    const mirrorId = this.settings.getItem(KEYS.currentMirrorId);
    if (!mirrorId) {
      this.log.debug('No mirror selected');
      return;
    }
    const mirror = this.mirrors.find((m) => m.id === mirrorId);
    if (!mirror) {
      this.log.error('selected mirror does not appear to exist');
      return;
    }
    this.currentMirror = mirror;
    // The custom address is restored even without an installed release, so that the start-up check can reach the mirror.
    const prefix = this.settings.getItem(KEYS.customMetaDataURLPrefix);
    if (mirror === Mirrors.Custom && prefix) mirror.metaDataUrl = customMetaDataUrl(prefix);
    const stored = this.settings.getJson(KEYS.storedLibraryMetaData) as Partial<LibraryMetaData> | null;
    if (stored && typeof stored === 'object' && stored.mirrorId === mirrorId) {
      this.storedLibraryMetaData = stored as LibraryMetaData;
    } else {
      this.settings.removeItem(KEYS.storedLibraryMetaData);
      this.log.debug('stored library metadata mirror id does not match mirror');
    }
  }

  setCurrentMirror(mirror: Mirror) {
    this.settings.setItem(KEYS.currentMirrorId, mirror.id);
    this.currentMirror = mirror;
  }

  async getLatestLibraryMetadata(): Promise<void> {
    if (this.debug) this.log.debug('getLatestLibraryMetadata');
    const mirror = this.currentMirror;
    if (!mirror) throw new Error('no current mirror');
    if (this.debug) this.log.debug(`about to get: ${mirror.metaDataUrl}`);
    let body: unknown;
    try {
      body = await this.appState.platform.http.getJson(mirror.metaDataUrl);
    } catch (failure) {
      const reason = reasonOf(failure);
      this.log.error('Failed to get meta-data');
      this.log.error(`GET ${mirror.metaDataUrl}`);
      this.log.error(reason.message);
      throw reason;
    }
    if (this.debug) this.log.debug(`done: ${JSON.stringify(body)}`);
    if (!validateLibraryMetaData(body, this.log)) throw new Error('invalid meta data');
    if (this.debug) this.log.debug('validateLibraryMetaData: validated');
    runInAction(() => {
      this.latestLibraryMetaData = body;
    });
  }

  async runUpdate(): Promise<void> {
    const zipUrl = this.latestLibraryMetaData?.releaseZipUrl;
    if (!zipUrl) {
      this.log.error('no release zip url in meta-data');
      throw new Error('no release zip url in meta-data');
    }
    runInAction(() => {
      this.appState.showStatusMessage = true;
      this.appState.statusMessage = this.strings().DownloadingLibrary;
    });
    try {
      const archiveUrl = await this.downloadZip(zipUrl);
      await this.unzipDatabase(archiveUrl);
      await this.appState.initializeDatabase();
      this.saveStoredLibraryMetaData();
      runInAction(() => {
        this.appState.showStatusMessage = false;
      });
    } catch (failure) {
      runInAction(() => {
        this.appState.statusMessage = '';
        this.appState.showStatusMessage = false;
      });
      throw reasonOf(failure);
    }
  }

  async downloadZip(address: string): Promise<string> {
    const fileTool = await this.fileStore();
    return new Promise<string>((resolve, reject) => {
      const label = this.strings().DownloadingLibrary;
      const failed = (reason: Error) => {
        this.setStatus('Download Failed');
        reject(reason);
      };
      try {
        fileTool.downloadFile(
          address,
          DOWNLOAD_FOLDER,
          // A server that sends no length reports -1: the overlay then shows the bare label.
          (percent) => this.setStatus(percent >= 0 ? percentText(label, percent) : label),
          (fileUrl) => {
            if (fileUrl) {
              this.setStatus('');
              resolve(fileUrl);
            } else {
              failed(new Error(`failed to download ${address}`));
            }
          },
        );
      } catch (failure) {
        failed(reasonOf(failure));
      }
    });
  }

  async unzipDatabase(archiveUrl: string): Promise<void> {
    const label = this.strings().ExtractingFiles;
    this.setStatus(label);
    const fileTool = await this.fileStore();
    try {
      await this.appState.platform.zip.extract(archiveUrl, fileTool.rootUrl(), ({ done, total }) => {
        if (total > 0) this.setStatus(percentText(label, Math.round((100 * done) / total)));
      });
    } catch (failure) {
      this.log.error('extraction failed:', reasonOf(failure).message);
      throw new Error('Failed to extract files.');
    }
  }

  saveStoredLibraryMetaData() {
    const latest = this.latestLibraryMetaData;
    if (!latest) return;
    this.settings.saveJson(KEYS.storedLibraryMetaData, latest);
    this.storedLibraryMetaData = latest;
  }

  private async fileStore(): Promise<UpdaterFileTool> {
    try {
      return await this.appState.whenFileSystemReady();
    } catch (failure) {
      const reason = reasonOf(failure);
      this.log.error('the file store is not available:', reason.message);
      throw reason;
    }
  }

  private setStatus(text: string) {
    runInAction(() => {
      this.appState.statusMessage = text;
    });
  }

  private strings(): InterfaceStrings {
    return this.appState.strings ?? bo;
  }
}
