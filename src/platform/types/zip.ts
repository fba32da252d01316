export interface ZipProgress {
  /** Uncompressed bytes written so far. */
  readonly done: number;
  /** Uncompressed bytes of every file in the archive. */
  readonly total: number;
}

/** Unpacks a zip archive of the persistent file system into one of its folders. */
export interface ZipExtractor {
  /**
   * Extracts the archive at `archiveUrl` over the folder at `destinationUrl` (both URLs of the
   * persistent file system): files of the same path are replaced, others stay. Resolves once every
   * entry is written; rejects with an Error naming the failure (not a complete zip, a corrupt entry,
   * an entry path that would leave the folder, a failed write). An archive whose directory names an
   * unsafe path writes nothing.
   */
  extract(archiveUrl: string, destinationUrl: string, onProgress: (progress: ZipProgress) => void): Promise<void>;
}
