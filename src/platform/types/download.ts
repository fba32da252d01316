export interface DownloadProgress {
  /** The bytes of the file so far, those kept from an earlier download included. */
  readonly loaded: number;
  /** The total length when the server reports one, else null. */
  readonly total: number | null;
}

export interface DownloadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Refuse a body longer than this, before writing when the server says its length. */
  readonly maxBytes?: number;
  /**
   * Continue the bytes that an earlier download of the same address left in the file, where the
   * server can show that they belong to the same file (a byte range validated by its ETag or
   * Last-Modified). What the bytes belong to is kept beside the file, under its name followed by
   * ".download", until the caller removes both.
   */
  readonly resume?: boolean;
}

/** Streams an address into a file of the persistent file system. */
export interface Downloader {
  /**
   * Downloads `address` (already percent-encoded) into the file at `targetUrl`, replacing its
   * contents (or, with `resume`, continuing them). Resolves with the file's URL; rejects with an
   * Error naming the failure (no connection, an error status with its `status`, a failed write; with
   * the `kind` "timeout" when the server stayed silent too long, "tooLarge" past `maxBytes`). The
   * server certificate is always verified.
   */
  download(address: string, targetUrl: string, onProgress: (progress: DownloadProgress) => void, options?: DownloadOptions): Promise<string>;
}
