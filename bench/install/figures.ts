/** The synthetic release an installation benchmark installs. */
export interface InstallRelease {
  readonly rows: number;
  readonly zipPath: string;
  readonly zipBytes: number;
  /** Bytes of the release's largest index file. */
  readonly largestIndexFile: number;
  /** Bytes of the release's folder as the archive unpacks it, index files included. */
  readonly unpackedBytes: number;
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
export const rate = (bytes: number, ms: number) => `${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
