/** One entry of a folder. `path` is "/"-separated below the storage root, without a leading "/". */
export interface FileEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly path: string;
}

/**
 * The opened persistent, private file system. Every path is relative to the storage root; a path
 * that would leave the root ("..", ".") is refused. Empty segments ("a//b") are skipped.
 */
export interface PersistentFileSystem {
  /** The storage root's URL, without a trailing "/". File URLs are this, "/" and the file's path. */
  readonly rootUrl: string;
  /** The entries directly inside a folder, in the platform's order; rejects when the folder is missing. */
  list(folderPath: string): Promise<FileEntry[]>;
  /** The child folder `name` of the folder at `parentPath` (the root for ""), created when missing. */
  folder(parentPath: string, name: string): Promise<FileEntry>;
  /** The file at `path`; with `create`, created when missing (its folder must exist). */
  file(path: string, create: boolean): Promise<FileEntry>;
  /** The entry behind a URL below `rootUrl`; rejects when it is outside the root or missing. */
  resolve(url: string): Promise<FileEntry>;
  urlOf(entry: FileEntry): string;
  read(entry: FileEntry): Promise<Uint8Array>;
  /** The file's length in bytes. */
  size(entry: FileEntry): Promise<number>;
  /** A stream that replaces the file's contents; the new contents count once the stream has closed. */
  writable(entry: FileEntry): Promise<WritableStream<Uint8Array>>;
  /**
   * A stream that adds to the end of the file. What it writes is kept as it goes, a few megabytes at
   * a time at most, so that a stop in the middle (a closed page, a killed process) keeps most of it.
   */
  appender(entry: FileEntry): Promise<WritableStream<Uint8Array>>;
  /** Removes the file or folder at `path` with everything in it; a missing entry is no error. */
  remove(path: string): Promise<void>;
}

/** How the device's persistent storage is opened. */
export interface FileSystemService {
  /** The device asks for the persistent file system without a quota request (iOS, Safari). */
  readonly isIOS: boolean;
  /** Asks for persistent storage of `bytes`; resolves with the bytes granted. */
  requestQuota(bytes: number): Promise<number>;
  /** Opens the persistent file system with the given size. */
  requestFileSystem(bytes: number): Promise<PersistentFileSystem>;
}
