export interface DownloadProgress {
  readonly loaded: number;
  /** The total length when the server reports one, else null. */
  readonly total: number | null;
}

export interface DownloadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Refuse a body longer than this, before writing when the server says its length. */
  readonly maxBytes?: number;
}

/** Streams an address into a file of the persistent file system. */
export interface Downloader {
  /**
   * Downloads `address` (already percent-encoded) into the file at `targetUrl`, replacing its
   * contents. Resolves with the file's URL; rejects with an Error naming the failure (no connection,
   * an error status, a failed write; with the `kind` "timeout" when the server stayed silent too
   * long, "tooLarge" past `maxBytes`). The server certificate is always verified.
   */
  download(
    address: string,
    targetUrl: string,
    onProgress: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<string>;
}
