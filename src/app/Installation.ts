import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { installFailureMessage, sizeText, storageLackTexts, updateTexts } from '../i18n/index.ts';
import { InstallFailure, type InstallContext, type StatusOverlay } from '../library/index.ts';
import { StorageLacking, type LogChannel, type Platform, type StorageLack } from '../platform/index.ts';
import type { AppServices, IndexDatabasePort, LibraryUpdaterPort, MirrorPort, SearchStatePort } from './collaborators.ts';
import type { InterfaceState } from './InterfaceState.ts';

/** The search state before an index database exists: no query yet. */
const NO_SEARCH: SearchStatePort = { currentQueryString: null, currentTibetanReadings: [], searchStringIsValid: false, searchCount: 0 };

/** Over a metered connection, an update larger than this waits for the reader's yes. */
const METERED_ASK_BYTES = 5_000_000;
/** Metadata that the mirror got wrong, which is always told: it will not right itself. */
const REFUSED_METADATA: ReadonlySet<string> = new Set(['metadata', 'otherMirror']);

/**
 * The library on the device: the file store, the index database, the updater with the mirror
 * choice, and the installation of a mirror's release under the status overlay.
 */
export class Installation {
  readonly updater: LibraryUpdaterPort;
  /** The overlay over the screens while an installation runs. */
  readonly status: StatusOverlay;
  db: IndexDatabasePort | null = null;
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

  private readonly platform: Platform;
  private readonly log: LogChannel;
  /** The file system has opened: the mirror may be asked for updates. */
  private fileSystemOpen = false;
  /** Settles once the file system has opened or failed to, and what the device lacks is known. */
  private fileSystemOpening: Promise<unknown> | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly language: InterfaceState,
  ) {
    this.platform = services.platform;
    this.log = services.platform.log.channel('AppState');
    makeObservable<Installation, 'services' | 'language' | 'platform' | 'log' | 'fileSystemOpen' | 'fileSystemOpening'>(this, {
      updater: observableRef,
      status: false,
      db: observableRef,
      installing: observable,
      installationFailure: observable,
      storageLack: observable,
      storageKept: observable,
      updateHeldForWifi: computed,
      hasLibrary: computed,
      search: computed,
      updateAvailable: computed,
      platform: false,
      services: false,
      language: false,
      log: false,
      fileSystemOpen: false,
      fileSystemOpening: false,
      openIndex: action,
    });
    this.updater = services.updater;
    this.status = services.status;
  }

  /** The query state of the live search; no query before the index database exists. */
  get search(): SearchStatePort {
    return this.db?.live.state ?? NO_SEARCH;
  }

  get updateAvailable(): boolean {
    return this.updater.updateAvailable;
  }

  /** The reader's update waits for a connection that is not metered ("Download updates only on Wi-Fi"), and starts by itself then. */
  get updateHeldForWifi(): boolean {
    return this.updater.updateHeldForWifi;
  }

  /** A release is installed: searches and records have something to read. */
  get hasLibrary(): boolean {
    return this.updater.storedLibraryMetaData !== null;
  }

  /** Creates the index database once the first language is set: the first screen needs none. */
  openIndex() {
    this.db ??= this.services.indexDatabase();
  }

  /**
   * Opens the device's file store, unless the device lacks what keeping a library takes: that is
   * found once, beside the opening, and then the store is not used and no installation starts.
   * Rejects when the store cannot be opened or used.
   */
  initializeFileSystem(): Promise<void> {
    const opening = this.openFileSystem();
    this.fileSystemOpening = Promise.allSettled([opening, this.findStorageLack()]);
    return opening;
  }

  private async openFileSystem(): Promise<void> {
    try {
      await this.services.files.open();
      this.fileSystemOpen = true;
    } catch (failure) {
      if (failure instanceof StorageLacking) throw failure;
      this.log.error('file system failed to initialize');
      this.log.error(failure);
      throw new Error('file system failed to initialize', { cause: failure });
    }
  }

  private async findStorageLack(): Promise<void> {
    const lack = await this.platform.fileSystem.lacking().catch(() => null);
    runInAction(() => {
      this.storageLack = lack;
    });
  }

  /** Whether the device was found to lack what keeping a library takes (once the check has answered). */
  private async lacksStorage(): Promise<boolean> {
    await this.fileSystemOpening;
    return this.storageLack !== null;
  }

  /**
   * Resolves once the file system has opened. A mirror chosen on the first screen can have its
   * metadata before the file system is open; its download waits for it instead of failing.
   */
  whenFileSystemReady(): Promise<unknown> {
    return this.services.files.ready();
  }

  /** What an installation builds into and tells its steps in. */
  private installContext(): InstallContext {
    return { index: this.db, strings: this.language.current() };
  }

  async checkForLibraryUpdates(): Promise<void> {
    if (!this.fileSystemOpen) return;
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
      await this.updater.runUpdate(this.installContext());
      return true;
    } catch (reason) {
      this.log.error(reason);
      this.log.error('failed to download and install latest library data');
      this.tellInstallFailure(reason);
      return false;
    }
  }

  /**
   * Installs the release that the chosen mirror offers, under the status overlay, once a metered
   * connection allows it; resolves with whether it did. A failure is told, then fails with the updater's reason.
   */
  async updateLibrary(): Promise<boolean> {
    if (!(await this.downloadAllowed())) return false;
    this.holdForWifi(false);
    try {
      void this.keepLibraryStored();
      await this.updater.runUpdate(this.installContext());
      return true;
    } catch (reason) {
      this.tellInstallFailure(reason);
      throw reason;
    }
  }

  /**
   * Over a metered connection an update of more than a few megabytes (or of a size the mirror does
   * not give) waits for the reader's yes, or, with "Download updates only on Wi-Fi", is held.
   */
  private async downloadAllowed(): Promise<boolean> {
    const bytes = this.updater.updateDownload?.bytes ?? null;
    if (bytes !== null && bytes <= METERED_ASK_BYTES) return true;
    if (!(await this.platform.network.metered().catch(() => false))) return true;
    const strings = this.language.current();
    const texts = updateTexts(strings.id);
    if (this.updater.updatesOnlyOnWifi) {
      this.log.error('the update waits for a connection that is not metered');
      this.holdForWifi(true);
      await this.platform.dialogs.alert(strings.Alert, texts.heldForWifi, strings.OK);
      return false;
    }
    const size = bytes === null ? null : sizeText(bytes, strings);
    return (await this.platform.dialogs.confirm(strings.Alert, texts.meteredQuestion(size), [texts.later, texts.downloadNow])) === 1;
  }

  /** The reader's "Download updates only on Wi-Fi"; turned off, it holds no update any more: the reader starts it, as any other. */
  setUpdatesOnlyOnWifi(only: boolean) {
    this.updater.setUpdatesOnlyOnWifi(only);
    if (!only) this.holdForWifi(false);
  }

  private holdForWifi(held: boolean) {
    if (this.updater.updateHeldForWifi !== held) this.updater.holdUpdateForWifi(held);
  }

  /**
   * Starts the update held for Wi-Fi once the device is connected and not metered; the device telling
   * a change of its connection and the app coming back to the front call it. Nothing else starts here:
   * not an update the reader put off, not a first installation. The latest record is asked for again
   * (the mirror may have a newer release by now); while the mirror cannot be reached the update stays held.
   */
  async resumeHeldUpdate(): Promise<void> {
    // A hold kept from an earlier run waits for the start-up's opening of the file system.
    if (!this.updateHeldForWifi || !this.fileSystemOpen) return;
    const { network } = this.platform;
    if (!(await network.connected().catch(() => false)) || (await network.metered().catch(() => true))) return;
    // Another change may have started it meanwhile.
    if (!this.updateHeldForWifi) return;
    this.holdForWifi(false);
    try {
      await this.updater.getLatestLibraryMetadata();
    } catch (reason) {
      this.log.error('the update held for Wi-Fi could not reach the mirror:', reason);
      this.holdForWifi(true);
      return;
    }
    if (!this.updater.updateAvailable) return;
    this.log.debug('the connection is not metered any more: the held update starts');
    const strings = this.language.current();
    // A failure has been told by the update itself.
    if (await this.updateLibrary().catch(() => false)) void this.platform.dialogs.alert('', strings.libUpdateSucceeded, strings.OK);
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
