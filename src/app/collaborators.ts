import type { LocalizedText } from '../i18n/index.ts';
import type { InstallContext, LibraryMetaData, MirrorChoice, ReleaseIndex, StatusOverlay } from '../library/index.ts';
import type { Platform } from '../platform/types/index.ts';

/** What the app state needs of the library updater. */
export interface LibraryUpdaterPort {
  readonly updateAvailable: boolean;
  readonly noMirrorSelected: boolean;
  /** The mirrors in list order, the Custom one among them; the gates offer them. */
  readonly mirrors: readonly NamedMirrorPort[];
  readonly currentMirror: MirrorPort | null;
  /** The installed release's record. */
  readonly storedLibraryMetaData: LibraryMetaData | null;
  /** The record the chosen mirror offers, fetched during this run. */
  readonly latestLibraryMetaData: LibraryMetaData | null;
  /** The "current.json" of the custom address in use, or "". */
  readonly customMetaDataUrl: string;
  /** What the offered update downloads: the bytes of its patch or archive (null when the mirror does not say), or null without an update. */
  readonly updateDownload: { readonly bytes: number | null } | null;
  /** The reader's setting: an update waits for a connection that is not metered. */
  readonly updatesOnlyOnWifi: boolean;
  setUpdatesOnlyOnWifi(only: boolean): void;
  /** The update the reader asked for waits for a connection that is not metered; kept across starts until an update is installed. */
  readonly updateHeldForWifi: boolean;
  holdUpdateForWifi(held: boolean): void;
  setCurrentMirror(mirror: MirrorPort): void;
  getLatestLibraryMetadata(): Promise<void>;
  /** Installs the latest release into `context.index`; rejects with the reason. */
  runUpdate(context: InstallContext): Promise<void>;
  /** Removes what an interrupted installation left; run once the file system has opened. */
  clearHalfMadeReleases(): Promise<void>;
  /** The chosen mirror and custom address, to be put back with `restoreMirrorChoice` after a failed change. */
  mirrorChoice(): MirrorChoice;
  restoreMirrorChoice(choice: MirrorChoice): void;
  /** The saved custom address prefix, or null. */
  customMirrorPrefix(): string | null;
  saveCustomMirrorPrefix(prefix: string): void;
  forgetCustomMirrorPrefix(): void;
}

export interface MirrorPort {
  readonly id: string;
}

export interface NamedMirrorPort extends MirrorPort {
  readonly name: readonly LocalizedText[];
}

/** The device file store, opened once at start-up. */
export interface FileStorePort {
  /** Opens the file system, once; rejects with the reason it cannot be opened. */
  open(): Promise<unknown>;
  /** Resolves once it has opened; rejects when it failed to, or nothing opened it. */
  ready(): Promise<unknown>;
}

/** The query state of the live search, as the screens observe it. */
export interface SearchStatePort {
  readonly currentQueryString: string | null;
  readonly currentTibetanReadings: readonly string[];
  readonly searchStringIsValid: boolean;
  readonly searchCount: number;
}

/** The installed release's index; an installation builds a release's index into it and makes it current. */
export interface IndexDatabasePort extends ReleaseIndex {
  /** The search as the user types; its state is observed. */
  readonly live: { readonly state: SearchStatePort };
  /** The URL of the installed release's folder, ending in "/". */
  releaseFolderUrl(): string;
  /** The installed index's rows of the given identifiers, written exactly so; rejects with the engine's failure. */
  searchForMatchingNodes(nodeIds: readonly string[]): Promise<readonly IndexRow[]>;
  /** The result of a row, which loads its record from the installed release. */
  resultOf(row: IndexRow): DatabaseResultPort;
}

export interface IndexRow {
  title: string;
  nodeId: string;
  type: string;
}

export interface DatabaseResultPort {
  readonly title: string;
  readonly nodeId: string;
  readonly type: string;
  readonly isWork: boolean;
  readonly isPerson: boolean;
  readonly isWorkPart: boolean;
  /** The record from the detail files below `folderUrl`, or null; rejects when they cannot be read. */
  load(folderUrl: string): Promise<unknown>;
}

/** What the app state needs of the sign-in. */
export interface AuthPort {
  idToken(): Promise<string | null>;
  logout(): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  /** Its result (signed in after the hand-back) is not used. */
  handleRedirectCallback(url: string): Promise<unknown>;
}

/**
 * How the app state builds the objects it owns. The composition root passes the real ones;
 * unit tests pass in-memory ones.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly auth: AuthPort;
  readonly files: FileStorePort;
  /** The overlay over the screens while an installation runs. */
  readonly status: StatusOverlay;
  readonly updater: LibraryUpdaterPort;
  /** The index database, opened on the first call (once a language is set: the first screen needs none). */
  indexDatabase(): IndexDatabasePort;
}
