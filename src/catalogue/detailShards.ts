import { STORED_SHARD_SUFFIX } from '../library/index.ts';
import type { Inflation, LogChannel, PersistentFileSystem } from '../platform/types/index.ts';
import { errorText } from '../errorText.ts';
import { isJsonObject } from './records.ts';

/** A detail shard that is there but cannot be read whole: its records cannot be shown. */
export class DamagedShard extends Error {
  constructor(
    readonly path: string,
    why: string,
    cause?: unknown,
  ) {
    super(`the detail file ${path} is damaged: ${why}`, { cause });
  }
}

/**
 * Reads the release's detail shards, the one way in for every reader of records (the detail
 * screens, `kesu show` and `kesu check`, the saved records' look-up). A shard is kept as one gzip
 * member ("works/3f.json.gz"), checked against its trailer's CRC-32 and size as it is inflated; a
 * release installed before shards were kept compressed has "works/3f.json", read as it is.
 */
export class DetailShards {
  constructor(
    private readonly files: () => PersistentFileSystem | null,
    private readonly inflation: Inflation,
    private readonly log: LogChannel,
  ) {}

  /**
   * The shard at `path` (as `detailFilePath` gives it) below `folderUrl` (ending in "/"), parsed:
   * null when the release has no such shard or no file system is open; rejects with `DamagedShard`
   * when it is there but does not inflate, does not match its trailer or is not a JSON object.
   */
  async read(folderUrl: string, path: string): Promise<Record<string, unknown> | null> {
    try {
      return await this.readShard(folderUrl, path);
    } catch (err) {
      this.log.error(err);
      throw err;
    }
  }

  private async readShard(folderUrl: string, path: string): Promise<Record<string, unknown> | null> {
    const fs = this.files();
    if (!fs) return null;
    const stored = await fs.resolve(folderUrl + path + STORED_SHARD_SUFFIX).catch(() => null);
    const plain = stored ? null : await fs.resolve(folderUrl + path).catch(() => null);
    const entry = stored ?? plain;
    if (!entry) return null;
    let text: string;
    try {
      const bytes = await fs.read(entry);
      text = new TextDecoder().decode(stored ? await this.inflation.gunzip(bytes) : bytes);
    } catch (err) {
      throw new DamagedShard(path, errorText(err), err);
    }
    let contents: unknown;
    try {
      contents = JSON.parse(text);
    } catch (err) {
      throw new DamagedShard(path, errorText(err), err);
    }
    if (!isJsonObject(contents)) throw new DamagedShard(path, 'it is not a JSON object');
    return contents;
  }
}
