import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { installFailureMessage, type InterfaceStrings } from '../i18n/index.ts';
import { indexFailure, InstallFailure, StatusOverlay, type ReleaseLocation } from '../library/index.ts';
import type { LogChannel, Platform } from '../platform/types/index.ts';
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

  initializeFileSystem(): Promise<void> {
    const opening = new Promise<boolean>((resolve) => {
      const tool = this.services.createFileTool(
        () => {
          runInAction(() => {
            this.fileTool = tool;
            this.fileSystemLoaded = true;
          });
          resolve(true);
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
    this.fileSystemOpening = opening;
    return opening.then((opened) => (opened ? undefined : Promise.reject(new Error('file system failed to initialize'))));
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
        const staged = await db.build(release.location, (text) => this.status.say(text));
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
      await this.platform.offlineShell.ready();
      await this.keepLibraryStored();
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
   * Asks the device to keep the app's data when it runs short of space (a browser may ask the reader),
   * before anything is downloaded; a device that already does, or will not say, is not asked.
   */
  private async keepLibraryStored(): Promise<void> {
    const { storage } = this.platform;
    if (await storage.persisted().catch(() => true)) return;
    await storage.persist().catch(() => false);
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
      await this.keepLibraryStored();
      await this.updater.runUpdate();
    } catch (reason) {
      this.tellInstallFailure(reason);
      throw reason;
    }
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
    if (this.updater.noMirrorSelected || this.hasLibrary || this.installing) return Promise.resolve();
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
