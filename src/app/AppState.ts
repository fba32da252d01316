import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { titleLine } from '../catalogue/index.ts';
import { bo, cn, en, installFailureMessage, type InterfaceStrings } from '../i18n/index.ts';
import { InstallFailure, STORAGE_KEY_PREFIX, type ReleaseLocation } from '../library/index.ts';
import type { LogChannel, Platform } from '../platform/types/index.ts';
import type {
  AppServices,
  AuthPort,
  StagedRelease,
  DatabaseResultPort,
  FileToolPort,
  IndexDatabasePort,
  LibraryUpdaterPort,
  MirrorPort,
} from './collaborators.ts';
import type { DetailFiles, Navigator, Route } from './routes.ts';

const SNACK_BAR_MS = 2500;
const COMPLETE_PAUSE_MS = 2000;

/** The one object holding the app's shared state and the operations that change it. */
export class AppState {
  authenticated = false;
  online = true;
  statusMessage = '';
  showStatusMessage = false;
  strings: InterfaceStrings | null = null;
  momOpened = false;
  searchStringIsValid = false;
  currentQueryString: string | null = null;
  /** The Tibetan that the most recent query spells in Wylie, searched after the query itself; null when none. */
  currentTibetanReading: string | null = null;
  searchCount = 0;
  snackBarMessage: string | null = null;
  closeSnackBarDate: number | null = null;
  snackBarOpen = false;
  readonly updater: LibraryUpdaterPort;
  db: IndexDatabasePort | null = null;
  navigator: Navigator | null = null;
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
  private readonly services: AppServices;
  private readonly auth: AuthPort;
  private readonly log: LogChannel;
  /** Settles once the file system has opened or failed; an installation waits on it. */
  private fileSystemOpening: Promise<boolean> | null = null;

  constructor(services: AppServices) {
    this.services = services;
    this.platform = services.platform;
    this.auth = services.auth;
    this.log = services.platform.log.channel('AppState');
    makeObservable<AppState, 'services' | 'auth' | 'log' | 'fileSystemOpening'>(this, {
      authenticated: observable,
      online: observable,
      statusMessage: observable,
      showStatusMessage: observable,
      strings: observableRef,
      momOpened: observable,
      searchStringIsValid: observable,
      currentQueryString: observable,
      currentTibetanReading: observable,
      searchCount: observable,
      snackBarMessage: observable,
      closeSnackBarDate: observable,
      snackBarOpen: observable,
      updater: observableRef,
      db: false,
      navigator: false,
      fileTool: false,
      fileSystemLoaded: observable,
      installing: observable,
      installationFailure: observable,
      hasLibrary: computed,
      platform: false,
      services: false,
      auth: false,
      log: false,
      fileSystemOpening: false,
      updateAvailable: computed,
      openSnackBar: action,
      setInterfaceLocalization: action,
      setInterfaceLocalizationStrings: action,
      openMOM: action,
      closeMOM: action,
      setOnline: action,
    });
    this.updateAuthenticatedState();
    this.updater = services.createUpdater(this);
  }

  get updateAvailable(): boolean {
    return this.updater.updateAvailable;
  }

  /** A release is installed: searches and records have something to read. */
  get hasLibrary(): boolean {
    return this.updater.storedLibraryMetaData !== null;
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
    const strings = this.requireStrings();
    return this.platform.dialogs.alert(strings.Alert, strings.Welcome, strings.OK).then(async () => {
      runInAction(() => {
        this.statusMessage = strings.InitializingDatabase;
      });
      const db = this.db;
      let previous: ReleaseLocation;
      try {
        if (!db) throw new Error('no index database');
        const staged = await db.build(release.location, (text) =>
          runInAction(() => {
            this.statusMessage = text;
          }),
        );
        previous = db.makeCurrent(staged, release.settings);
      } catch (failure) {
        this.log.error(failure);
        runInAction(() => {
          this.statusMessage = '';
          this.showStatusMessage = false;
        });
        throw new InstallFailure('index', `failed to initialize the database: ${failure instanceof Error ? failure.message : String(failure)}`, { cause: failure });
      }
      release.madeCurrent(previous);
      runInAction(() => {
        this.statusMessage = this.strings?.Complete ?? strings.Complete;
      });
      await new Promise<void>((resolve) => this.platform.clock.setTimeout(resolve, COMPLETE_PAUSE_MS));
    });
  }

  async checkForLibraryUpdates(): Promise<void> {
    if (!this.fileSystemLoaded) return;
    await this.updater.getLatestLibraryMetadata();
  }

  openSnackBar(message: string) {
    this.snackBarMessage = message;
    this.closeSnackBarDate = this.platform.clock.now() + SNACK_BAR_MS;
    this.snackBarOpen = true;
  }

  /** Closes the snack bar once its close time has passed; the shell calls it every 500 ms. */
  checkForClose = action(() => {
    if (this.snackBarOpen && this.closeSnackBarDate !== null && this.closeSnackBarDate < this.platform.clock.now()) {
      this.snackBarOpen = false;
    }
  });

  setInterfaceLocalization(languageId: string | null | undefined) {
    this.setInterfaceLocalizationStrings(languageId === 'en' ? en : languageId === 'cn' ? cn : bo);
  }

  setInterfaceLocalizationStrings(strings: InterfaceStrings) {
    this.platform.keyValue.setItem('language', strings.id);
    this.strings = strings;
    this.momOpened = false;
    if (!this.db) this.db = this.services.createIndexDatabase(strings, () => {}, this);
  }

  /**
   * Never fails: resolves with whether the mirror's release was installed; the reason of a failure is
   * logged. A failed installation and refused metadata are told to the user; so is an unreachable
   * mirror when `tellRefusal` (the user chose it on the settings screen; at first start an offline
   * device stays quiet).
   */
  async setLibraryMirror(mirror: MirrorPort, tellRefusal = false): Promise<boolean> {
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
    let failure: AppState['installationFailure'] = 'mirror';
    try {
      await this.platform.offlineShell.ready();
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

  private async runInstallation(tellRefusal: boolean): Promise<boolean> {
    try {
      await this.updater.getLatestLibraryMetadata();
    } catch (reason) {
      this.log.error(reason);
      this.log.error('failed to get latest library metadata');
      // Metadata that is refused is a fault of the mirror and always said; an unreachable one only when chosen on purpose.
      if (tellRefusal || (reason instanceof InstallFailure && reason.kind === 'metadata')) this.tellInstallFailure(reason);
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
      await this.updater.runUpdate();
    } catch (reason) {
      this.tellInstallFailure(reason);
      throw reason;
    }
  }

  /** The signed-in user's raw ID token, asked anew each time; null when there is none or it cannot be had. */
  async idToken(): Promise<string | null> {
    try {
      return await this.auth.idToken();
    } catch (failure) {
      this.log.error('could not get the ID token', failure);
      return null;
    }
  }

  /** One dialog: the update failed, why, and whether the installed library is kept. */
  private tellInstallFailure(reason: unknown) {
    const strings = this.requireStrings();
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

  async generateViewLink(rid: string): Promise<string> {
    const token = await this.idToken();
    if (!token) {
      await this.clearAuth();
      throw new Error('no stored auth');
    }
    const strings = this.requireStrings();
    const prefix = this.updater.storedLibraryMetaData?.viewerUrlPrefix ?? '';
    return (
      `${prefix}?work=kxr:${encodeURIComponent(rid)}&origin=${encodeURIComponent(STORAGE_KEY_PREFIX)}` +
      `&lang=${encodeURIComponent(strings.iifviewerlang)}&uilang=${encodeURIComponent(strings.id)}` +
      `&urlToken=${encodeURIComponent(token)}`
    );
  }

  iiifUrlPrefix(): string {
    return this.updater.storedLibraryMetaData?.iiifUrl ?? '';
  }

  generateShareLink(rid: string): string {
    return `${this.updater.storedLibraryMetaData?.libraryUrl ?? ''}/show/kxr:${encodeURIComponent(rid)}`;
  }

  openMOM() {
    this.momOpened = true;
  }

  closeMOM() {
    this.momOpened = false;
  }

  setOnline(online: boolean) {
    this.online = online;
  }

  pushPage(route: Route) {
    const data = { ...route.data, key: this.platform.uuid.v1() };
    this.navigator?.pushPage(
      { page: route.page, hasBackButton: route.hasBackButton, isModal: route.isModal, data },
      { animation: route.isModal ? 'lift-md' : 'slide-md' },
    );
  }

  handleBack() {
    this.navigator?.popPage();
  }

  handleClose() {
    this.navigator?.popPage({ animation: 'lift-md' });
  }

  async navigateTo(result: DatabaseResultPort): Promise<void> {
    const record = await this.loadDetailRecord(result);
    const files: DetailFiles = {
      work: result.isWork ? record : null,
      person: result.isPerson ? record : null,
      workPart: result.isWorkPart ? record : null,
    };
    this.pushPage({ page: 'Detail', hasBackButton: true, isModal: false, data: { databaseResult: result, files } });
  }

  /** Opens an outline entry as a text; the entry's titles become the one line the text is titled by. */
  navigateToWorkPartItem(item: { title: unknown; id: string }): Promise<void> {
    return this.navigateTo(
      this.services.createDatabaseResult(this.db, { title: titleLine(item.title), nodeId: item.id, type: 'WorkPart' }, this.iiifUrlPrefix()),
    );
  }

  loadWorkPartsForWork(work: { nodeId: string }): Promise<unknown> {
    return this.loadDetailRecord(this.services.createDatabaseResult(this.db, { title: '', nodeId: work.nodeId, type: 'WorkPart' }, this.iiifUrlPrefix()));
  }

  /** The result's record from the installed release's detail files, or null. */
  loadDetailRecord(result: DatabaseResultPort): Promise<unknown> {
    return new Promise((resolve) => result.load(this.releaseFolder(), (record) => resolve(record ?? null)));
  }

  async AuthorizedGET(url: string): Promise<unknown> {
    let token: string | null;
    try {
      token = await this.auth.idToken();
    } catch (failure) {
      this.log.error(failure);
      await this.clearAuth();
      throw failure;
    }
    if (!token) {
      await this.clearAuth();
      throw new Error('no stored auth');
    }
    try {
      return await this.platform.http.getJson(url, { Authorization: `Bearer ${token}` });
    } catch (failure) {
      this.log.error('failed', failure);
      await this.clearAuth();
      throw failure;
    }
  }

  async clearAuth(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (failure) {
      // Still sign out on screen: a half-removed identity must not keep the screens open.
      this.log.error('logout failed', failure);
    }
    runInAction(() => {
      this.authenticated = false;
    });
  }

  updateAuthenticatedState(): Promise<void> {
    return this.auth.isLoggedIn().then(
      (loggedIn) =>
        runInAction(() => {
          this.authenticated = loggedIn;
        }),
      (failure: unknown) => this.log.error('could not read the sign-in state', failure),
    );
  }

  /** The folder of the installed release, below the storage root; detail files are read from it. */
  private releaseFolder(): string {
    return this.db?.releaseFolderUrl() ?? '';
  }

  private requireStrings(): InterfaceStrings {
    return this.strings ?? bo;
  }
}
