export interface ZipProgress {
  /** Uncompressed bytes written so far. */
  readonly done: number;
  /** Uncompressed bytes of every file in the archive. */
  readonly total: number;
}

/**
 * What a refused archive is, as the `kind` of the Error: not a complete zip, an entry that is damaged
 * (its CRC-32, its size, its deflate data), an entry path that would leave the folder, more bytes than
 * allowed, an entry path that comes twice, or an entry packed otherwise than stored or deflated (or encrypted).
 */
export type ZipFailureKind = 'incomplete' | 'corrupt' | 'unsafe' | 'tooLarge' | 'duplicate' | 'method';

export interface ZipOptions {
  /** Refuse, before anything is written, an archive whose entries add up to more bytes. */
  readonly maxTotalBytes?: number;
  /**
   * Folders of the archive (each ending in "/") whose files are kept compressed: each is written as
   * one gzip member, named as the entry with `suffix` added, the entry's deflate data copied as it
   * is; it is inflated and checked like any other entry as it goes.
   */
  readonly keepCompressed?: { readonly folders: readonly string[]; readonly suffix: string };
}

/** Unpacks a zip archive of the persistent file system into one of its folders. */
export interface ZipExtractor {
  /**
   * Extracts the archive at `archiveUrl` over the folder at `destinationUrl` (both URLs of the
   * persistent file system): files of the same path are replaced, others stay. Resolves once every
   * entry is written and checked against its CRC-32 and declared size; rejects with an Error naming
   * the failure, with a `kind` (ZipFailureKind) unless a write failed. An archive whose directory
   * names an unsafe path, or more bytes than allowed, writes nothing.
   */
  extract(archiveUrl: string, destinationUrl: string, onProgress: (progress: ZipProgress) => void, options?: ZipOptions): Promise<void>;
}
