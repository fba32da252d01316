import type { FileEntry, LogChannel, PersistentFileSystem } from '../types/index.ts';

/** Reads whole files of the opened file system as UTF-8 text and JSON. */
export class NativeUtil {
  constructor(
    private readonly fs: () => PersistentFileSystem | null,
    private readonly logger: LogChannel,
  ) {}

  /** The entry behind a file-system URL, or null when it cannot be resolved. */
  resolveLocalFileSystemURL(url: string): Promise<FileEntry | null> {
    const fs = this.fs();
    if (!fs) return Promise.resolve(null);
    return fs.resolve(url).then(
      (entry) => entry,
      () => null,
    );
  }

  /** Reads `base` + `relativePath` (plain concatenation) and parses it; null on any failure. */
  loadJSONFile(base: string, relativePath: string, done: (value: unknown) => void): void {
    void this.resolveLocalFileSystemURL(base + relativePath).then((entry) => {
      if (!entry) {
        this.logger.error('NativeUtil.loadJSONFile.resolveLocalFileSystemURL error');
        done(null);
        return;
      }
      this.readFile(entry, (contents) => {
        if (!contents) {
          this.logger.error('NativeUtil.loadJSONFile.readFile no file contents ');
          done(null);
          return;
        }
        let value: unknown;
        try {
          value = JSON.parse(contents);
        } catch (err) {
          this.logger.error(err);
          done(null);
          return;
        }
        done(value);
      });
    });
  }

  /** The whole file decoded as UTF-8, or null when it cannot be opened or read. */
  readFile(entry: FileEntry, done: (contents: string | null) => void): void {
    const fs = this.fs();
    if (!fs) {
      done(null);
      return;
    }
    fs.read(entry).then(
      (bytes) => done(new TextDecoder('utf-8').decode(bytes)),
      (err: unknown) => {
        this.logger.error(err);
        done(null);
      },
    );
  }
}
