import type { DownloadOptions, DownloadProgress, FileEntry, Platform, PersistentFileSystem } from '../types/index.ts';

type FileToolPlatform = Pick<Platform, 'fileSystem' | 'storage' | 'downloader'>;

/** The device's persistent file store, once opened: folders, downloads, listing and removal. */
export class FileTool {
  /** Opens the device's file system; rejects with the reason when it cannot be opened. */
  static async open(platform: FileToolPlatform): Promise<FileTool> {
    return new FileTool(platform, await platform.fileSystem.open());
  }

  private constructor(
    private readonly platform: FileToolPlatform,
    readonly fs: PersistentFileSystem,
  ) {}

  /** The storage root's URL, without a trailing "/". */
  rootUrl(): string {
    return this.fs.rootUrl;
  }

  /** Every entry of a folder below the storage root; the folder is never created. */
  listDirectory(path: string): Promise<FileEntry[]> {
    return this.fs.list(path);
  }

  /** Removes a file or folder below the storage root with everything in it; a missing one is no error. */
  removeEntry(path: string): Promise<void> {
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

  /** The folder at `path` below the storage root, created with every folder above it where missing. */
  async createFullPath(path: string): Promise<FileEntry> {
    let current: FileEntry = { name: '', isFile: false, path: '' };
    for (const segment of path.split('/')) current = await this.fs.folder(current.path, segment);
    return current;
  }

  /** The last segment of an address, which a download is named by; null when it has none. */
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
   * Downloads `address` into `destinationFolder` below the storage root (named `fileName`, else by
   * the address), telling the bytes so far and the total (null when the server does not say).
   * Resolves with the file's URL; rejects with the cause.
   */
  async downloadFile(
    address: string,
    destinationFolder: string,
    progress?: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
    fileName?: string,
  ): Promise<string> {
    const name = fileName || this.getFileNameFromURI(address);
    if (!name) throw new Error(`the address ${address} names no file`);
    const folder = this.cleanDestinationFolder(destinationFolder);
    if (!folder) throw new Error(`"${destinationFolder}" is no folder to download into`);
    await this.createFullPath(folder);
    const fileUrl = this.fs.urlOf(await this.fs.file(`${folder}/${name}`, true));
    return this.platform.downloader.download(encodeURI(address), fileUrl, (bytes) => progress?.(bytes), options);
  }
}
