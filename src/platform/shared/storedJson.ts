import type { Inflation } from '../types/inflate.ts';
import type { PersistentFileSystem } from '../types/fileSystem.ts';
import type { StoredJsonReader } from '../types/storedJson.ts';
import { KeptPromises } from './keptPromises.ts';

/** The parts of reading a stored JSON object, as user timing measures that a profiler or a benchmark can read. */
export const STORED_JSON_TIMINGS = {
  find: 'kesu shard find',
  read: 'kesu shard read',
  inflate: 'kesu shard inflate',
  parse: 'kesu shard parse',
} as const;

/** Objects kept parsed by a reader: a record's screen reads two shards, and Back or an outline walk reads them again. */
const PARSED_KEPT = 4;

/** Measures from `start` to now under `name`; gives now. */
export function timed(name: string, start: number): number {
  const end = performance.now();
  performance.measure(name, { start, end });
  return end;
}

/** A stored JSON file that is there but cannot be read whole. */
class StoredJsonDamage extends Error {
  readonly kind = 'damaged';
}

const damage = (err: unknown) => new StoredJsonDamage(err instanceof Error ? err.message : String(err), { cause: err });

/**
 * The JSON object in the gzip member at `url`, or else in the file at `plainUrl` as it is; null when
 * neither is there. Rejects with `StoredJsonDamage` when the file is there but does not inflate,
 * does not match its trailer or is not a JSON object.
 */
export async function readStoredJson(fs: PersistentFileSystem, inflation: Inflation, url: string, plainUrl: string): Promise<Record<string, unknown> | null> {
  const started = performance.now();
  const stored = await fs.resolve(url).catch(() => null);
  const plain = stored ? null : await fs.resolve(plainUrl).catch(() => null);
  const entry = stored ?? plain;
  if (!entry) return null;
  const found = timed(STORED_JSON_TIMINGS.find, started);
  let text: string;
  try {
    const bytes = await fs.read(entry);
    const read = timed(STORED_JSON_TIMINGS.read, found);
    text = new TextDecoder().decode(stored ? await inflation.gunzip(bytes) : bytes);
    timed(STORED_JSON_TIMINGS.inflate, read);
  } catch (err) {
    throw damage(err);
  }
  let contents: unknown;
  const parsing = performance.now();
  try {
    contents = JSON.parse(text);
  } catch (err) {
    throw damage(err);
  } finally {
    timed(STORED_JSON_TIMINGS.parse, parsing);
  }
  if (typeof contents !== 'object' || contents === null || Array.isArray(contents)) throw new StoredJsonDamage('it is not a JSON object');
  return contents as Record<string, unknown>;
}

/** Reads through the file system `files` opens (once), keeping the objects read last parsed. */
export function keptStoredJsonReader(files: () => Promise<PersistentFileSystem>, inflation: Inflation): StoredJsonReader {
  let opened: Promise<PersistentFileSystem> | null = null;
  const parsed = new KeptPromises<Record<string, unknown> | null>(PARSED_KEPT);
  return {
    async members(url, plainUrl, names) {
      opened ??= files().catch((err: unknown) => {
        opened = null;
        throw err;
      });
      const fs = await opened;
      const contents = await parsed.get(url, () => readStoredJson(fs, inflation, url, plainUrl));
      if (!contents) return null;
      return Object.fromEntries(names.filter((name) => Object.hasOwn(contents, name)).map((name) => [name, contents[name]]));
    },
  };
}
