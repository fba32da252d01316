import type { InterfaceStrings, LocalizedText } from '../i18n/index.ts';
import type { LibraryMetaData, MirrorChoice, ReleaseLocation, StagedPatch, StagedRelease } from '../library/index.ts';
import type { Platform } from '../platform/types/index.ts';
// eslint-disable-next-line import-x/no-cycle -- the installation and its collaborators are to be untangled
import type { Installation } from './Installation.ts';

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
  setCurrentMirror(mirror: MirrorPort): void;
  getLatestLibraryMetadata(): Promise<void>;
  runUpdate(): Promise<void>;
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

export type { StagedRelease };

export interface MirrorPort {
  readonly id: string;
}

export interface NamedMirrorPort extends MirrorPort {
  readonly name: readonly LocalizedText[];
}

/** What the app state needs of the device file store. */
export interface FileToolPort {
  /** The URL of the storage root, without a trailing "/". */
  rootUrl(): string;
}

/** The query state of the live search, as the screens observe it. */
export interface SearchStatePort {
  readonly currentQueryString: string | null;
  readonly currentTibetanReadings: readonly string[];
  readonly searchStringIsValid: boolean;
  readonly searchCount: number;
}

export interface IndexDatabasePort {
  /** The search as the user types; its state is observed. */
  readonly live: { readonly state: SearchStatePort };
  /** Builds the index of a staged release beside the installed one, from its files or from a patch; rejects with the reason. */
  build(location: ReleaseLocation, status: (text: string) => void, patch?: StagedPatch): Promise<StagedIndexPort>;
  /** One key/value write makes the staged index current together with `alongside`; gives the replaced location. */
  makeCurrent(staged: StagedIndexPort, alongside: Readonly<Record<string, string>>): ReleaseLocation;
  /** The URL of the installed release's folder, ending in "/". */
  releaseFolderUrl(): string;
  /** The installed index's rows of the given identifiers, written exactly so; none on failure. */
  searchForMatchingNodes(nodeIds: readonly string[], done: (rows: readonly IndexRow[]) => void): void;
}

export interface StagedIndexPort {
  readonly location: ReleaseLocation;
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
  load(folderUrl: string, done: (record: unknown) => void): void;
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
  platform: Platform;
  auth: AuthPort;
  createUpdater(library: Installation): LibraryUpdaterPort;
  createFileTool(opened: () => void, failed: () => void): FileToolPort;
  createIndexDatabase(strings: InterfaceStrings, library: Installation): IndexDatabasePort;
  createDatabaseResult(db: IndexDatabasePort | null, row: IndexRow, iiifUrlPrefix: string): DatabaseResultPort;
}
