/** One entry of a folder. `path` is "/"-separated below the storage root, without a leading "/". */
export interface FileEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly path: string;
}

/**
 * Bytes read on demand into the caller's buffer: a worker that reads a large file through one
 * buffer of its own makes no garbage per read, and garbage buffers are what a worker's memory piles
 * up between collections.
 */
export interface ByteSource {
  readonly size: number;
  /** Copies bytes from `at` into `into`, as many as fit or remain; gives how many (0 at the end). */
  read(into: Uint8Array, at: number): number;
}

/** A file held open for reading, until closed. */
export interface OpenByteSource extends ByteSource {
  close(): void;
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
  /** The file opened for reading at any offset into the caller's own buffers, until closed. */
  reader(entry: FileEntry): Promise<OpenByteSource>;
  /**
   * A stream that replaces the file's contents; the new contents count once the stream has closed.
   * A write resolves once its chunk's bytes are taken: the caller may then fill the same buffer again.
   */
  writable(entry: FileEntry): Promise<WritableStream<Uint8Array>>;
  /**
   * A stream that adds to the end of the file. What it writes is kept as it goes, a few megabytes at
   * a time at most, so that a stop in the middle (a closed page, a killed process) keeps most of it.
   * As with `writable`, a write resolves once its chunk's bytes are taken.
   */
  appender(entry: FileEntry): Promise<WritableStream<Uint8Array>>;
  /** Removes the file or folder at `path` with everything in it; a missing entry is no error. */
  remove(path: string): Promise<void>;
}

/**
 * What a device may lack to keep the library: storage of its own at all (none, or refused, as in a
 * private window or with site data turned off), a private file system, or the synchronous file
 * access that the database and the downloads write through.
 */
export type StorageLack = 'storage' | 'fileSystem' | 'syncAccess';

/** How the device's persistent storage is opened. */
export interface FileSystemService {
  /** What the device lacks to keep the library, found once (later calls give the same answer); null: nothing. */
  lacking(): Promise<StorageLack | null>;
  /** Opens the persistent file system; rejects with the reason when the device has none or refuses it. */
  open(): Promise<PersistentFileSystem>;
}
