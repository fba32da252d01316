import { STORED_SHARD_SUFFIX } from '../library/index.ts';
import type { Inflation, LogChannel, PersistentFileSystem, StoredJsonReader } from '../platform/types/index.ts';
import { readStoredJson, STORED_JSON_TIMINGS, timed } from '../platform/shared/storedJson.ts';
import { errorText } from '../errorText.ts';

/**
 * The parts of opening a record, as user timing measures that a profiler or a benchmark can read:
 * finding, reading, inflating and parsing a shard (where the page does it), the page's wait for a
 * shard's members, and the index's look-ups of related records.
 */
export const DETAIL_TIMINGS = { ...STORED_JSON_TIMINGS, members: 'kesu shard members', lookup: 'kesu index look-up' } as const;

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

const isDamage = (err: unknown) => (err as { kind?: unknown } | null)?.kind === 'damaged';

/**
 * Reads the release's detail shards, the one way in for every reader of records (the detail
 * screens, `kesu show` and `kesu check`, the saved records' look-up). A shard is kept as one gzip
 * member ("works/3f.json.gz"), checked against its trailer's CRC-32 and size as it is inflated; a
 * release installed before shards were kept compressed has "works/3f.json", read as it is. A
 * record's members are read through the platform's stored-JSON reader, which in the browser
 * inflates and parses in a worker and keeps the shards read last parsed there.
 */
export class DetailShards {
  constructor(
    private readonly files: () => PersistentFileSystem | null,
    private readonly inflation: Inflation,
    private readonly reader: StoredJsonReader,
    private readonly log: LogChannel,
  ) {}

  /** Begins to read a shard that a screen is about to ask for, so that its reading runs beside what comes before. */
  warm(folderUrl: string, path: string): void {
    this.members(folderUrl, path, []).catch(() => undefined);
  }

  /**
   * The members `names` of the shard at `path` (as `detailFilePath` gives it) below `folderUrl`
   * (ending in "/"), without those it lacks: null when the release has no such shard or no file
   * system is open; rejects with `DamagedShard` when it is there but does not inflate, does not
   * match its trailer or is not a JSON object.
   */
  async members(folderUrl: string, path: string, names: readonly string[]): Promise<Record<string, unknown> | null> {
    if (!this.files()) return null;
    const url = folderUrl + path;
    const started = performance.now();
    try {
      return await this.reader.members(url + STORED_SHARD_SUFFIX, url, names);
    } catch (err) {
      throw this.told(path, err);
    } finally {
      timed(DETAIL_TIMINGS.members, started);
    }
  }

  /** The whole shard, read and parsed here, as `members` tells it (`kesu check` reads every member). */
  async read(folderUrl: string, path: string): Promise<Record<string, unknown> | null> {
    const fs = this.files();
    if (!fs) return null;
    const url = folderUrl + path;
    try {
      return await readStoredJson(fs, this.inflation, url + STORED_SHARD_SUFFIX, url);
    } catch (err) {
      throw this.told(path, err);
    }
  }

  /** The failure to read the shard at `path`, logged: a `DamagedShard` when the shard is there but damaged. */
  private told(path: string, err: unknown): unknown {
    const failure = isDamage(err) ? new DamagedShard(path, errorText(err), err) : err;
    this.log.error(failure);
    return failure;
  }
}
