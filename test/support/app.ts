/*
 * Stands in for the services around the app state, so unit tests can run it without a network, a
 * real index or a real sign-in. The fakes keep counters and lists of what they were asked, and
 * tests set their public fields to choose answers and failures. Index builds and the opening of
 * the file store stay pending until the test settles them, which lets a test look at the state in
 * between. `fakeWorld` wires one set together and returns the fakes beside the services built from
 * them.
 */
import { makeAutoObservable } from 'mobx';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory/index.ts';
import { openUnlessLacking } from '../../src/platform/index.ts';
import { StatusOverlay, type InstallContext, type MirrorChoice, type ReleaseLocation, type StagedReleaseIndex } from '../../src/library/index.ts';
import type {
  AppServices,
  AuthPort,
  DatabaseResultPort,
  FileStorePort,
  IndexDatabasePort,
  IndexRow,
  LibraryUpdaterPort,
  MirrorPort,
  NamedMirrorPort,
} from '../../src/app/index.ts';

/** In-memory collaborators of the app state for unit tests: each records what it was asked. */
export class FakeUpdater implements LibraryUpdaterPort {
  updateAvailable = false;
  currentMirror: MirrorPort | null = null;
  mirrors: NamedMirrorPort[] = [];
  storedLibraryMetaData: LibraryUpdaterPort['storedLibraryMetaData'] = null;
  latestLibraryMetaData: LibraryUpdaterPort['latestLibraryMetaData'] = null;
  customMetaDataUrl = '';
  updateDownload: LibraryUpdaterPort['updateDownload'] = null;
  updatesOnlyOnWifi = false;
  customPrefix: string | null = null;
  metadataChecks = 0;
  updates = 0;
  /**
   * While set, each metadata check rejects with this error; null lets checks succeed.
   */
  metadataFailure: Error | null = null;
  constructor() {
    // Fields declared further down are observable too, since class fields are initialised before
    // the constructor body runs. MobX also turns plain objects assigned to these fields into
    // observable copies, so compare them by content, not identity.
    makeAutoObservable(this);
  }
  get noMirrorSelected() {
    return this.currentMirror === null;
  }
  setCurrentMirror(mirror: MirrorPort) {
    this.currentMirror = mirror;
  }
  setUpdatesOnlyOnWifi(only: boolean) {
    this.updatesOnlyOnWifi = only;
  }
  updateHeldForWifi = false;
  holdUpdateForWifi(held: boolean) {
    this.updateHeldForWifi = held;
  }
  async getLatestLibraryMetadata() {
    // Counted before the failure is thrown, so failed checks are included.
    this.metadataChecks++;
    if (this.metadataFailure) throw this.metadataFailure;
  }
  updateFailure: Error | null = null;
  /** What each installation was given. */
  contexts: InstallContext[] = [];
  /**
   * Records the attempt and its context first, then fails if `updateFailure` is set. It changes no
   * metadata, so a test that needs the state after an update sets the fields itself.
   */
  async runUpdate(context: InstallContext) {
    this.updates++;
    this.contexts.push(context);
    if (this.updateFailure) throw this.updateFailure;
  }
  clearings = 0;
  async clearHalfMadeReleases() {
    this.clearings++;
  }
  mirrorChoice(): MirrorChoice {
    return { mirror: this.currentMirror as MirrorChoice['mirror'], prefix: this.customPrefix, customUrl: this.customMetaDataUrl };
  }
  /**
   * Puts back the three fields that `mirrorChoice` reads, so a choice taken earlier can be
   * restored whole.
   */
  restoreMirrorChoice(choice: MirrorChoice) {
    this.currentMirror = choice.mirror;
    this.customPrefix = choice.prefix;
    this.customMetaDataUrl = choice.customUrl;
  }
  customMirrorPrefix() {
    return this.customPrefix;
  }
  saveCustomMirrorPrefix(prefix: string) {
    this.customPrefix = prefix;
    // The metadata address follows from the prefix: `a/b` gives `a/b/current.json`.
    this.customMetaDataUrl = `${prefix}/current.json`;
  }
  forgetCustomMirrorPrefix() {
    this.customPrefix = null;
  }
}

export class FakeAuth implements AuthPort {
  token: string | null = null;
  tokenFailure: Error | null = null;
  loggedIn = false;
  logouts = 0;
  redirects: string[] = [];
  rejectRedirect = false;
  /**
   * A set `tokenFailure` wins over the token. A null token is an ordinary answer and does not
   * reject.
   */
  async idToken() {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }
  async logout() {
    this.logouts++;
    this.token = null;
    this.loggedIn = false;
  }
  async isLoggedIn() {
    return this.loggedIn;
  }
  async handleRedirectCallback(url: string) {
    // Kept even when the callback is then rejected, in which case `loggedIn` stays as it was.
    this.redirects.push(url);
    if (this.rejectRedirect) throw new Error('invalid state');
    this.loggedIn = true;
  }
}

/** A build waits until the test settles it; `current` and `written` show what was made current and with what. */
export class FakeDatabase implements IndexDatabasePort {
  readonly live = { state: { currentQueryString: null, currentTibetanReadings: [], searchStringIsValid: false, searchCount: 0 } };
  current: ReleaseLocation = { folder: 'VOVODUV', database: 'kesu.db' };
  written: Readonly<Record<string, string>>[] = [];
  /**
   * One entry for each build, in order. `done(true)` resolves that build with its own location and
   * `done(false)` rejects it; `status` lets the test report progress as the builder would.
   */
  buildCalls: { location: ReleaseLocation; status: (text: string) => void; done: (ok: boolean) => void }[] = [];
  /** The results made of rows, in order. */
  readonly results: FakeResult[] = [];
  build(location: ReleaseLocation, status: (text: string) => void) {
    return new Promise<StagedReleaseIndex>((resolve, reject) =>
      this.buildCalls.push({ location, status, done: (ok) => (ok ? resolve({ location }) : reject(new Error('index file broken'))) }),
    );
  }
  /**
   * Switches to the staged location, records what was to be written with it and returns the
   * location it replaced.
   */
  makeCurrent(staged: StagedReleaseIndex, alongside: Readonly<Record<string, string>>) {
    const previous = this.current;
    this.current = staged.location;
    this.written.push(alongside);
    return previous;
  }
  releaseFolderUrl() {
    return `file:///root/${this.current.folder}/`;
  }
  /** The rows the installed index holds. */
  rows: IndexRow[] = [];
  async searchForMatchingNodes(nodeIds: readonly string[]) {
    // Matches come in the order of `rows`, not of the ids asked for, and ids without a row are
    // left out.
    return this.rows.filter((row) => nodeIds.includes(row.nodeId));
  }
  resultOf(row: IndexRow) {
    const result = new FakeResult(row);
    this.results.push(result);
    return result;
  }
}

export class FakeResult implements DatabaseResultPort {
  loadedFrom: string[] = [];
  /**
   * `resultOf` passes the row alone, so its results load null. A test that needs a record
   * constructs the result directly.
   */
  constructor(
    readonly row: IndexRow,
    private readonly record: unknown = null,
  ) {}
  get title() {
    return this.row.title;
  }
  get nodeId() {
    return this.row.nodeId;
  }
  get type() {
    return this.row.type;
  }
  get isWork() {
    return this.row.type === 'Work';
  }
  get isPerson() {
    return this.row.type === 'Person';
  }
  get isWorkPart() {
    return this.row.type === 'WorkPart';
  }
  async load(folderUrl: string) {
    this.loadedFrom.push(folderUrl);
    return this.record;
  }
}

/** A file store whose opening the test settles: `opened()` or `failed()` the latest one. */
export class ManualFileStore implements FileStorePort {
  /** The openings asked for, in order. */
  readonly openings: { opened: () => void; failed: () => void }[] = [];
  /**
   * Null until `open` is first called, and never reset afterwards.
   */
  private opening: Promise<void> | null = null;
  constructor(private readonly platform: MemoryPlatform) {}
  /** As the real store's, given up for what the device lacks (the memory file system's `lack`). */
  open() {
    // Later calls share the first promise, even one that has failed, so `openings` gains one entry
    // at most. That entry is added whether or not the device lacks something, because the promise
    // is created before `openUnlessLacking` is called.
    this.opening ??= openUnlessLacking(
      this.platform.fileSystem.lacking(),
      new Promise<void>((resolve, reject) => this.openings.push({ opened: resolve, failed: () => reject(new Error('the file system cannot be opened')) })),
    );
    return this.opening;
  }
  ready() {
    // Asking before `open` rejects instead of waiting, which exposes a caller that uses the store
    // too early.
    return this.opening ?? Promise.reject(new Error('the file system has not been opened'));
  }
}

export interface FakeWorld {
  platform: MemoryPlatform;
  auth: FakeAuth;
  updater: FakeUpdater;
  files: ManualFileStore;
  databases: FakeDatabase[];
  services: AppServices;
}

export function fakeWorld(): FakeWorld {
  const platform = memoryPlatform();
  const auth = new FakeAuth();
  const updater = new FakeUpdater();
  const files = new ManualFileStore(platform);
  const databases: FakeDatabase[] = [];
  const services: AppServices = {
    platform,
    auth,
    files,
    status: new StatusOverlay(),
    updater,
    // Each call makes a new database and appends it, so `databases` is empty until the app first
    // asks and its last entry is the newest.
    indexDatabase: () => {
      const db = new FakeDatabase();
      databases.push(db);
      return db;
    },
  };
  return { platform, auth, updater, files, databases, services };
}
