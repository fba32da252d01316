import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { installFailureMessage, storageLackTexts, type InterfaceStrings } from '../i18n/index.ts';
import { indexFailure, InstallFailure, StatusOverlay, type ReleaseLocation } from '../library/index.ts';
import type { LogChannel, Platform, StorageLack } from '../platform/types/index.ts';
// eslint-disable-next-line import-x/no-cycle -- the installation and its collaborators are to be untangled
import type { AppServices, FileToolPort, IndexDatabasePort, LibraryUpdaterPort, MirrorPort, StagedRelease } from './collaborators.ts';
import type { InterfaceState } from './InterfaceState.ts';

const COMPLETE_PAUSE_MS = 2000;
/** Metadata that the mirror got wrong, which is always told: it will not right itself. */
const REFUSED_METADATA: ReadonlySet<string> = new Set(['metadata', 'otherMirror']);

/**
 * The library on the device: the file store, the index database, the updater with the mirror
 * choice, and the installation of a mirror's release under the status overlay.
 */
export class Installation {
  readonly updater: LibraryUpdaterPort;
  readonly status = new StatusOverlay();
  db: IndexDatabasePort | null = null;
  fileTool: FileToolPort | null = null;
  fileSystemLoaded = false;
  /** An installation of the mirror's latest release is under way (from its metadata request on). */
  installing = false;
  /**
   * Why the last installation failed, or null when it did not: the device had no connection, or it
   * had one (the mirror answered with an error, or its release was broken). With no library
   * installed, the first screen tells it and offers a retry.
   */
  installationFailure: 'offline' | 'mirror' | null = null;
  /** What the device lacks to keep a library, found before the file system opens; null: nothing (or not known yet). */
  storageLack: StorageLack | null = null;
  /** The device's answer to the request to keep the app's data, once it has come (a browser may wait on the reader). */
  storageKept: boolean | null = null;

  readonly platform: Platform;
  private readonly log: LogChannel;
  /** Settles once the file system has opened or failed; an installation waits on it. */
  private fileSystemOpening: Promise<boolean> | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly language: InterfaceState,
  ) {
    this.platform = services.platform;
    this.log = services.platform.log.channel('AppState');
    makeObservable<Installation, 'services' | 'language' | 'log' | 'fileSystemOpening'>(this, {
      updater: observableRef,
      status: false,
      db: observableRef,
      fileTool: false,
      fileSystemLoaded: observable,
      installing: observable,
      installationFailure: observable,
      storageLack: observable,
      storageKept: observable,
      hasLibrary: computed,
      updateAvailable: computed,
      platform: false,
      services: false,
      language: false,
      log: false,
      fileSystemOpening: false,
      openIndex: action,
    });
    this.updater = services.createUpdater(this);
  }

  /** The interface's current string table, read by the updater for its status texts. */
  get strings(): InterfaceStrings | null {
    return this.language.strings;
  }

  get updateAvailable(): boolean {
    return this.updater.updateAvailable;
  }

  /** A release is installed: searches and records have something to read. */
  get hasLibrary(): boolean {
    return this.updater.storedLibraryMetaData !== null;
  }

  /** Creates the index database with the first string table; a later language keeps it. */
  openIndex(strings: InterfaceStrings) {
    if (!this.db) this.db = this.services.createIndexDatabase(strings, this);
  }

  /**
   * Opens the file store, unless the device lacks what keeping a library takes: that is found once,
   * beside the opening, and then the store is not used and no installation starts.
   */
  initializeFileSystem(): Promise<void> {
    const lack = this.findStorageLack();
    const opening = this.openFileSystem(lack);
    this.fileSystemOpening = opening;
    return opening.then((opened) =>
      opened
        ? undefined
        : Promise.reject(new Error(this.storageLack ? `the device cannot keep the library (${this.storageLack})` : 'file system failed to initialize')),
    );
  }

  private async findStorageLack(): Promise<StorageLack | null> {
    const lack = await this.platform.fileSystem.lacking().catch(() => null);
    runInAction(() => {
      this.storageLack = lack;
    });
    return lack;
  }

  private openFileSystem(lack: Promise<StorageLack | null>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // Found lacking, the store is given up at once, whatever its opening does.
      void lack.then((lacking) => lacking && resolve(false));
      const tool = this.services.createFileTool(
        () => {
          void lack.then((lacking) => {
            if (lacking) return resolve(false);
            runInAction(() => {
              this.fileTool = tool;
              this.fileSystemLoaded = true;
            });
            resolve(true);
          });
        },
        () => {
          runInAction(() => {
            this.fileSystemLoaded = false;
          });
          this.log.error('file system failed to initialize');
          resolve(false);
        },
      );
    });
  }

  /** Whether the device was found to lack what keeping a library takes (once the check has answered). */
  private async lacksStorage(): Promise<boolean> {
    await this.fileSystemOpening;
    return this.storageLack !== null;
  }

  /**
   * Resolves with the file store once the file system has opened. A mirror chosen on the first
   * screen can have its metadata before the file system is open; its download waits here instead of failing.
   */
  async whenFileSystemReady(): Promise<FileToolPort> {
    if (this.fileTool) return this.fileTool;
    if (!this.fileSystemOpening) throw new Error('the file system has not been opened');
    const opened = await this.fileSystemOpening;
    if (!opened || !this.fileTool) throw new Error('file system failed to initialize');
    return this.fileTool;
  }

  /**
   * After the welcome alert, builds the staged release's index beside the installed one, then makes
   * it current in one step with the release's settings. The installed release answers until then.
   */
  initializeDatabase(release: StagedRelease): Promise<void> {
    const strings = this.language.current();
    return this.platform.dialogs.alert(strings.Alert, strings.Welcome, strings.OK).then(async () => {
      this.status.say(strings.InitializingDatabase);
      const db = this.db;
      let previous: ReleaseLocation;
      try {
        if (!db) throw new Error('no index database');
        const staged = await db.build(release.location, (text) => this.status.say(text), release.patch);
        previous = db.makeCurrent(staged, release.settings);
      } catch (failure) {
        this.log.error(failure);
        this.status.clear();
        throw indexFailure(failure);
      }
      release.madeCurrent(previous);
      this.status.say(this.language.strings?.Complete ?? strings.Complete);
      await new Promise<void>((resolve) => this.platform.clock.setTimeout(resolve, COMPLETE_PAUSE_MS));
    });
  }

  async checkForLibraryUpdates(): Promise<void> {
    if (!this.fileSystemLoaded) return;
    await this.updater.getLatestLibraryMetadata();
  }

  /**
   * Never fails: resolves with whether the mirror's release was installed; the reason of a failure is
   * logged. A failed installation and refused metadata are told to the user; so is an unreachable
   * mirror when `tellRefusal` (the user chose it on the settings screen; at first start an offline
   * device stays quiet).
   */
  async setLibraryMirror(mirror: MirrorPort, tellRefusal = false): Promise<boolean> {
    // Refused before anything is recorded: the running installation is of the mirror chosen until now.
    if (this.installing) return false;
    this.updater.setCurrentMirror(mirror);
    return this.installLatestRelease(tellRefusal);
  }

  /**
   * Fetches the chosen mirror's metadata and installs the release it names; one at a time. It waits
   * until the app's own files are kept on the device, so that a start without network after this
   * one still has the SQLite engine. Failures are logged and kept in `installationFailure`; a
   * failed installation is told, a refused or unreachable mirror only with `tellRefusal`.
   */
  async installLatestRelease(tellRefusal = false): Promise<boolean> {
    if (this.installing) return false;
    runInAction(() => {
      this.installing = true;
    });
    let failure: Installation['installationFailure'] = 'mirror';
    try {
      // Bound to fail: the reader is told at once what the device lacks and what to do instead.
      if (await this.lacksStorage()) {
        this.tellStorageLack();
        // Not tried, so not failed: the first screen tells the lack instead.
        failure = null;
        return false;
      }
      await this.platform.offlineShell.ready();
      void this.keepLibraryStored();
      if (await this.runInstallation(tellRefusal)) failure = null;
      else if (!(await this.platform.network.connected().catch(() => true))) failure = 'offline';
    } finally {
      runInAction(() => {
        this.installing = false;
        this.installationFailure = failure;
      });
    }
    return failure === null;
  }

  /**
   * Asks the device to keep the app's data when it runs short of space, beside the installation:
   * a browser may ask the reader and answer only when they do, if ever. A device that already keeps
   * it, or will not say, is not asked; the answer is kept for the settings screen.
   */
  private async keepLibraryStored(): Promise<void> {
    const { storage } = this.platform;
    if (await storage.persisted().catch(() => true)) return;
    const kept = await storage.persist().catch(() => false);
    runInAction(() => {
      this.storageKept = kept;
    });
  }

  private async runInstallation(tellRefusal: boolean): Promise<boolean> {
    try {
      await this.updater.getLatestLibraryMetadata();
    } catch (reason) {
      this.log.error(reason);
      this.log.error('failed to get latest library metadata');
      // Metadata that is refused is a fault of the mirror and always said; an unreachable one only when chosen on purpose.
      if (tellRefusal || (reason instanceof InstallFailure && REFUSED_METADATA.has(reason.kind))) this.tellInstallFailure(reason);
      return false;
    }
    try {
      await this.updater.runUpdate();
      return true;
    } catch (reason) {
      this.log.error(reason);
      this.log.error('failed to download and install latest library data');
      this.tellInstallFailure(reason);
      return false;
    }
  }

  /** Installs the release that the chosen mirror offers, under the status overlay; a failure is told, then fails with the updater's reason. */
  async updateLibrary(): Promise<void> {
    try {
      void this.keepLibraryStored();
      await this.updater.runUpdate();
    } catch (reason) {
      this.tellInstallFailure(reason);
      throw reason;
    }
  }

  /** One dialog: this device cannot keep the library, why, and what the reader can do. */
  private tellStorageLack() {
    const strings = this.language.current();
    if (this.storageLack) void this.platform.dialogs.alert(strings.Alert, storageLackTexts(strings.id)[this.storageLack], strings.OK);
  }

  /** One dialog: the update or first installation failed, why, and whether the installed library is kept or what to do. */
  private tellInstallFailure(reason: unknown) {
    const strings = this.language.current();
    const kind = reason instanceof InstallFailure ? reason.kind : null;
    void this.platform.dialogs.alert(strings.Alert, installFailureMessage(strings, kind, this.updater.storedLibraryMetaData !== null), strings.OK);
  }

  /**
   * With a mirror chosen but no library installed (a first installation that failed or was cut
   * short), tries the installation again; otherwise does nothing. Start-up, the connection coming
   * back and the Retry button call it; the button's press also tells a refused or unreachable mirror.
   */
  resumeFirstInstallation(tellRefusal = false): Promise<void> {
    // On its own (a start, the connection back) a device that cannot keep a library does not try; the first screen says why.
    if (this.updater.noMirrorSelected || this.hasLibrary || this.installing || (this.storageLack && !tellRefusal)) return Promise.resolve();
    return this.installLatestRelease(tellRefusal).then(() => undefined);
  }

  iiifUrlPrefix(): string {
    return this.updater.storedLibraryMetaData?.iiifUrl ?? '';
  }

  generateShareLink(rid: string): string {
    return `${this.updater.storedLibraryMetaData?.libraryUrl ?? ''}/show/kxr:${encodeURIComponent(rid)}`;
  }

  /** The folder of the installed release, below the storage root; detail files are read from it. */
  releaseFolder(): string {
    return this.db?.releaseFolderUrl() ?? '';
  }
}
