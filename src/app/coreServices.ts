import { IndexDatabase } from '../catalogue/index.ts';
import { LibraryUpdater, ReleasePipeline, StatusOverlay } from '../library/index.ts';
import { FileStore, type Platform } from '../platform/index.ts';
import type { AppServices, AuthPort } from './collaborators.ts';

/**
 * The real collaborators of the app state on a platform: the same composition for the web app, the
 * CLI and tests. Headless tools reach the concrete objects through it.
 */
export class CoreServices implements AppServices {
  readonly files: FileStore;
  readonly status = new StatusOverlay();
  readonly updater: LibraryUpdater;
  private database: IndexDatabase | null = null;

  constructor(
    readonly platform: Platform,
    readonly auth: AuthPort,
  ) {
    const files = new FileStore(platform);
    this.files = files;
    this.updater = new LibraryUpdater(platform, new ReleasePipeline({ platform, files: () => files.ready(), status: this.status }));
  }

  /** The index database, opened on the first call; its results take their thumbnails from the installed release's image service. */
  indexDatabase(): IndexDatabase {
    this.database ??= new IndexDatabase({
      platform: this.platform,
      files: () => this.files.tool,
      iiifUrlPrefix: () => this.updater.storedLibraryMetaData?.iiifUrl ?? '',
    });
    return this.database;
  }
}

export function coreServices(platform: Platform, auth: AuthPort): CoreServices {
  return new CoreServices(platform, auth);
}
