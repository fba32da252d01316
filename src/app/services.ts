import { DatabaseResult, FileTool, IndexDatabase, type CatalogueHost, type ResultSource } from '../catalogue/index.ts';
import { LibraryUpdater, type UpdaterHost } from '../library/index.ts';
import type { Platform } from '../platform/types/index.ts';
import type { AppState } from './AppState.ts';
import type { AppServices, AuthPort } from './collaborators.ts';

/**
 * The app state keeps its file store behind a narrow port; the updater and the index database need
 * the whole `FileTool`. These views of the app state hand them the tool that was built here.
 */
function updaterHost(appState: AppState, openedTool: () => FileTool | null): UpdaterHost {
  return {
    platform: appState.platform,
    get strings() {
      return appState.strings;
    },
    get statusMessage() {
      return appState.statusMessage;
    },
    set statusMessage(text) {
      appState.statusMessage = text;
    },
    get showStatusMessage() {
      return appState.showStatusMessage;
    },
    set showStatusMessage(shown) {
      appState.showStatusMessage = shown;
    },
    initializeDatabase: (release) => appState.initializeDatabase(release),
    async whenFileSystemReady() {
      await appState.whenFileSystemReady();
      const tool = openedTool();
      if (!tool) throw new Error('file system failed to initialize');
      return tool;
    },
  };
}

function catalogueHost(appState: AppState, openedTool: () => FileTool | null): CatalogueHost {
  return {
    platform: appState.platform,
    get strings() {
      return appState.strings;
    },
    get fileTool() {
      return openedTool();
    },
    iiifUrlPrefix: () => appState.iiifUrlPrefix(),
    get currentQueryString() {
      return appState.currentQueryString;
    },
    set currentQueryString(text) {
      appState.currentQueryString = text;
    },
    get currentTibetanReading() {
      return appState.currentTibetanReading;
    },
    set currentTibetanReading(text) {
      appState.currentTibetanReading = text;
    },
    get searchStringIsValid() {
      return appState.searchStringIsValid;
    },
    set searchStringIsValid(valid) {
      appState.searchStringIsValid = valid;
    },
    get searchCount() {
      return appState.searchCount;
    },
    set searchCount(count) {
      appState.searchCount = count;
    },
  };
}

/** The real collaborators, and the concrete objects behind the app state's ports for headless tools. */
export interface CoreServices extends AppServices {
  /** The file store once its file system has opened. */
  openedFileTool(): FileTool | null;
  /** The index database once a language has been set. */
  indexDatabase(): IndexDatabase | null;
  libraryUpdater(): LibraryUpdater | null;
}

/** The real collaborators of the app state on a platform: the same composition for the web app, the CLI and tests. */
export function coreServices(platform: Platform, auth: AuthPort): CoreServices {
  let openedTool: FileTool | null = null;
  let database: IndexDatabase | null = null;
  let updater: LibraryUpdater | null = null;
  // Before a language is set there is no database: results then load nothing.
  const noSource: ResultSource = { workTitlesLookup: {}, uuid: platform.uuid, nativeUtil: () => null };
  return {
    platform,
    auth,
    openedFileTool: () => openedTool,
    indexDatabase: () => database,
    libraryUpdater: () => updater,
    createUpdater(appState) {
      updater = new LibraryUpdater(updaterHost(appState, () => openedTool));
      return updater;
    },
    createFileTool(opened, failed) {
      const tool: FileTool = new FileTool(
        platform,
        () => {
          openedTool = tool;
          opened();
        },
        failed,
      );
      return tool;
    },
    createIndexDatabase(strings, ready, appState) {
      database = new IndexDatabase(strings, ready, catalogueHost(appState, () => openedTool));
      return database;
    },
    // The app state owns one database, so every result reads through it.
    createDatabaseResult: (_db, row, iiifUrlPrefix) => new DatabaseResult(database ?? noSource, row, iiifUrlPrefix),
  };
}
