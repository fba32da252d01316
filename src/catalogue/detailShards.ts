import { STORED_SHARD_SUFFIX } from '../library/index.ts';
import type { Inflation, LogChannel, PersistentFileSystem } from '../platform/types/index.ts';
import { errorText } from '../errorText.ts';
import { KeptPromises } from './keptPromises.ts';
import { isJsonObject } from './records.ts';

/** Shards kept as read: a screen's two and those of the screen under it. */
const RECENT_SHARDS = 4;

/**
 * The parts of opening a record, as user timing measures that a profiler or a benchmark can read:
 * finding, reading, inflating and parsing a shard, and the index's look-ups of related records.
 */
export const DETAIL_TIMINGS = {
  find: 'kesu shard find',
  read: 'kesu shard read',
  inflate: 'kesu shard inflate',
  parse: 'kesu shard parse',
  lookup: 'kesu index look-up',
} as const;

/** Measures from `start` to now under `name`; gives now. */
export function timed(name: string, start: number): number {
  const end = performance.now();
  performance.measure(name, { start, end });
  return end;
}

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
  /**
   * The shards read last, as the promises of their contents: a record's screen reads its record's
   * shard and then its work's or its outline's, which `warm` has begun to read meanwhile, and Back
   * to a screen reads its shards again.
   */
  private readonly recent = new KeptPromises<Record<string, unknown> | null>(RECENT_SHARDS);

  constructor(
    private readonly files: () => PersistentFileSystem | null,
    private readonly inflation: Inflation,
    private readonly log: LogChannel,
  ) {}

  /** Begins to read a shard that a screen is about to ask for, so that its reading runs beside what comes before. */
  warm(folderUrl: string, path: string): void {
    this.read(folderUrl, path).catch(() => undefined);
  }

  /**
   * The shard at `path` (as `detailFilePath` gives it) below `folderUrl` (ending in "/"), parsed:
   * null when the release has no such shard or no file system is open; rejects with `DamagedShard`
   * when it is there but does not inflate, does not match its trailer or is not a JSON object.
   */
  read(folderUrl: string, path: string): Promise<Record<string, unknown> | null> {
    return this.recent.get(folderUrl + path, () =>
      this.readShard(folderUrl, path).catch((err: unknown) => {
        this.log.error(err);
        throw err;
      }),
    );
  }

  private async readShard(folderUrl: string, path: string): Promise<Record<string, unknown> | null> {
    const fs = this.files();
    if (!fs) return null;
    const started = performance.now();
    const stored = await fs.resolve(folderUrl + path + STORED_SHARD_SUFFIX).catch(() => null);
    const plain = stored ? null : await fs.resolve(folderUrl + path).catch(() => null);
    const entry = stored ?? plain;
    if (!entry) return null;
    let text: string;
    const found = timed(DETAIL_TIMINGS.find, started);
    try {
      const bytes = await fs.read(entry);
      const read = timed(DETAIL_TIMINGS.read, found);
      text = new TextDecoder().decode(stored ? await this.inflation.gunzip(bytes) : bytes);
      timed(DETAIL_TIMINGS.inflate, read);
    } catch (err) {
      throw new DamagedShard(path, errorText(err), err);
    }
    let contents: unknown;
    const parsing = performance.now();
    try {
      contents = JSON.parse(text);
    } catch (err) {
      throw new DamagedShard(path, errorText(err), err);
    } finally {
      timed(DETAIL_TIMINGS.parse, parsing);
    }
    if (!isJsonObject(contents)) throw new DamagedShard(path, 'it is not a JSON object');
    return contents;
  }
}
