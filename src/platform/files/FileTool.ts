import type { DownloadOptions, DownloadProgress, FileEntry, LogChannel, Platform, PersistentFileSystem } from '../types/index.ts';

/** What is asked of the device: a thousand times 500 MiB, so that the quota never limits a release. */
export const REQUESTED_QUOTA_BYTES = 524288e6;

type FileToolPlatform = Pick<Platform, 'fileSystem' | 'storage' | 'downloader' | 'log'>;

/** The device's persistent file store: opening, folders, downloads. */
export class FileTool {
  readonly logger: LogChannel;
  fs: PersistentFileSystem | null = null;

  constructor(
    private readonly platform: FileToolPlatform,
    ready: () => void,
    failed?: () => void,
  ) {
    this.logger = platform.log.channel('FileTool');
    this.loadFileSystem(ready, failed);
  }

  /** The storage root's URL, without a trailing "/"; "" before the file system has opened. */
  rootUrl(): string {
    return this.fs?.rootUrl ?? '';
  }

  loadFileSystem(ready: () => void, failed?: () => void): void {
    const { fileSystem } = this.platform;
    const opened = (fs: PersistentFileSystem) => {
      this.fs = fs;
      ready();
    };
    this.logger.debug('loadFileSystem');
    if (fileSystem.isIOS) {
      this.logger.debug('loadFileSystem: ios or safari');
      fileSystem.requestFileSystem(0).then(opened, (err: unknown) => {
        this.logger.error('loadFileSystem: file system failed to open (iOS)');
        this.logger.error(err);
        failed?.();
      });
      return;
    }
    this.logger.debug('loadFileSystem: android or chrome');
    fileSystem.requestQuota(REQUESTED_QUOTA_BYTES).then(
      (grantedBytes) => {
        this.logger.debug(`loadFileSystem: grantedBytes: ${grantedBytes}`);
        fileSystem.requestFileSystem(grantedBytes).then(opened, (err: unknown) => {
          this.logger.error('loadFileSystem: file system failed to open');
          this.logger.error(err);
          failed?.();
        });
      },
      (err: unknown) => {
        this.logger.error('loadFileSystem: failed to grant quota');
        this.logger.error(err);
        failed?.();
      },
    );
  }

  /** Every entry of a folder below the storage root; the folder is never created. */
  listDirectory(path: string): Promise<FileEntry[]> {
    if (!this.fs) return Promise.reject(new Error('the file system is not open'));
    return this.fs.list(path);
  }

  /** Removes a file or folder below the storage root with everything in it; a missing one is no error. */
  removeEntry(path: string): Promise<void> {
    if (!this.fs) return Promise.reject(new Error('the file system is not open'));
    return this.fs.remove(path);
  }

  /** The whole file at `path` below the storage root. */
  async readBytes(path: string): Promise<Uint8Array> {
    if (!this.fs) throw new Error('the file system is not open');
    return this.fs.read(await this.fs.file(path, false));
  }

  /** The bytes the app may still write, or null when the device cannot tell. */
  freeBytes(): Promise<number | null> {
    return this.platform.storage.freeBytes();
  }

  createFullPath(path: string, created: (folder: FileEntry) => void, failed: () => void): void {
    void this.openFolders(path.split('/')).then(created, (err: unknown) => {
      this.logger.error('createFullPath: failed to create directory');
      this.logger.error(err);
      failed();
    });
  }

  private async openFolders(segments: string[]): Promise<FileEntry> {
    const fs = this.fs;
    if (!fs) throw new Error('the file system is not open');
    let current: FileEntry = { name: '', isFile: false, path: '' };
    for (const segment of segments) current = await fs.folder(current.path, segment);
    return current;
  }

  getFileNameFromURI(address: string): string | null {
    const slash = address.lastIndexOf('/');
    if (!address || slash < 0 || slash === address.length - 1) return null;
    return address.slice(slash + 1);
  }

  cleanDestinationFolder(folder: string): string | null {
    if (!folder) return null;
    return folder.endsWith('/') ? folder.slice(0, -1) : folder;
  }

  /**
   * Downloads `address` into `destinationFolder` below the storage root, telling the bytes so far and
   * the total (null when the server does not say). `done` gets the file's URL, or null and, where
   * there is one, the error.
   */
  downloadFile(
    address: string,
    destinationFolder: string,
    progress: ((progress: DownloadProgress) => void) | undefined,
    done: (fileUrl: string | null, error?: unknown) => void,
    options?: DownloadOptions,
    fileName?: string,
  ): void {
    const name = fileName || this.getFileNameFromURI(address);
    if (!name) {
      this.logger.error(`downloadFile: no filename in the uri ${address}`);
      done(null);
      return;
    }
    const folder = this.cleanDestinationFolder(destinationFolder);
    if (!folder) {
      this.logger.error(`downloadFile: specifiedDestinationFolder ${destinationFolder} not valid`);
      done(null);
      return;
    }
    this.createFullPath(
      folder,
      () => void this.startDownload(address, `${folder}/${name}`, progress, done, options),
      () => {
        this.logger.error(`downloadFile: createFullPath failed for the path ${folder}`);
        done(null);
      },
    );
  }

  private async startDownload(
    address: string,
    filePath: string,
    progress: ((progress: DownloadProgress) => void) | undefined,
    done: (fileUrl: string | null, error?: unknown) => void,
    options?: DownloadOptions,
  ) {
    const fs = this.fs as PersistentFileSystem;
    let fileUrl: string;
    try {
      fileUrl = fs.urlOf(await fs.file(filePath, true));
    } catch (err) {
      this.logger.error('downloadFile: linkFile failed');
      this.logger.error(asJson(err));
      done(null, err);
      return;
    }
    this.logger.debug(fileUrl);
    try {
      const written = await this.platform.downloader.download(encodeURI(address), fileUrl, (bytes) => progress?.(bytes), options);
      done(written);
    } catch (err) {
      this.logger.error('downloadFile: failed to download');
      this.logger.error(asJson(err));
      done(null, err);
    }
  }
}

/** Errors serialise to "{}" with JSON.stringify; their name and message are what is worth logging. */
function asJson(err: unknown): string {
  const value = err instanceof Error ? { name: err.name, message: err.message } : err;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
