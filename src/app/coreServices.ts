import { DatabaseResult, IndexDatabase, type ResultSource } from '../catalogue/index.ts';
import { LibraryUpdater } from '../library/index.ts';
import { FileTool, type Platform } from '../platform/index.ts';
import type { AppServices, AuthPort } from './collaborators.ts';

/** The real collaborators, and the concrete objects behind the app state's ports for headless tools. */
export interface CoreServices extends AppServices {
  /** The file store once its file system has opened. */
  openedFileTool(): FileTool | null;
  /** The index database once a language has been set. */
  indexDatabase(): IndexDatabase | null;
  libraryUpdater(): LibraryUpdater | null;
}

/**
 * The real collaborators of the app state on a platform: the same composition for the web app, the
 * CLI and tests. The app state keeps its file store behind a narrow port; the updater and the index
 * database are handed the whole `FileTool` that was built here.
 */
export function coreServices(platform: Platform, auth: AuthPort): CoreServices {
  let openedTool: FileTool | null = null;
  let database: IndexDatabase | null = null;
  let updater: LibraryUpdater | null = null;
  // Before a language is set there is no database: results then load nothing.
  const noSource: ResultSource = { uuid: platform.uuid, detailShards: () => null };
  return {
    platform,
    auth,
    openedFileTool: () => openedTool,
    indexDatabase: () => database,
    libraryUpdater: () => updater,
    createUpdater(library) {
      updater = new LibraryUpdater({
        platform,
        status: library.status,
        get strings() {
          return library.strings;
        },
        initializeDatabase: (release) => library.initializeDatabase(release),
        async whenFileSystemReady() {
          await library.whenFileSystemReady();
          if (!openedTool) throw new Error('file system failed to initialize');
          return openedTool;
        },
      });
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
    createIndexDatabase(strings, library) {
      database = new IndexDatabase(strings, {
        platform,
        get strings() {
          return library.strings;
        },
        get fileTool() {
          return openedTool;
        },
        iiifUrlPrefix: () => library.iiifUrlPrefix(),
      });
      return database;
    },
    // The app state owns one database, so every result reads through it.
    createDatabaseResult: (_db, row, iiifUrlPrefix) => new DatabaseResult(database ?? noSource, row, iiifUrlPrefix),
  };
}
