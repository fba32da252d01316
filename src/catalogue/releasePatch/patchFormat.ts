import type { SequenceEdit } from '../../platform/types/index.ts';
export type { SequenceEdit };
export { sha256Hex } from '../../platform/shared/sha256.ts';

/**
 * A release patch is a zip archive that takes the library of one release (its index rows, its
 * work-title table and its detail shards) to the library of a later one. It carries edits, not
 * copies, and the digests that the result must have, computed from the later release itself.
 *
 * - `patch.json`: the manifest (`PatchManifest`).
 * - `index.json`: the index rows as an edit of the earlier release's rows in table order
 *   (`SequenceEdit` of rows `[title, nodeId, type]`).
 * - `anchors.json`: for each stretch of that edit (`stretchesOf`: a run of skips and inserts between
 *   kept rows), the kept row before it, by its identifier (`RowAnchor`), so that the device finds
 *   where each stretch begins by the identifier index instead of counting rows in table order.
 * - `titles.json`: the work-title lookup's changes, `{"set": {id: title}, "remove": [id]}`.
 * - `shards.json`: for each detail shard that changes, by its path below the release folder, an
 *   edit of the earlier shard's members (`SequenceEdit` of raw member texts); a new shard is an
 *   edit of an empty one. One entry for them all: a device reads it once, not a file per shard.
 */
export const PATCH_FORMAT = 4;
export const MANIFEST_ENTRY = 'patch.json';
export const INDEX_ENTRY = 'index.json';
export const ANCHORS_ENTRY = 'anchors.json';
export const TITLES_ENTRY = 'titles.json';
export const SHARDS_ENTRY = 'shards.json';

/** A shard's path below the release folder: "works/ab.json", "persons/…", "workparts/…". */
const SHARD_PATH = /^(works|persons|workparts)\/[0-9a-f]{2}\.json$/;

export interface PatchManifest {
  format: typeof PATCH_FORMAT;
  fromSerial: number;
  toSerial: number;
  /** What the earlier release's library holds: its rows and work titles, counted and digested. */
  base: LibraryDigest;
  /** What the patched library must hold. */
  target: LibraryDigest & {
    /** The digest of every detail shard of the later release, by path below the release folder. */
    shards: Record<string, string>;
  };
  /** The shards that the patch edits (each has an entry), and for each the digest of the shard it edits (null: a new shard). */
  edited: Record<string, string | null>;
}

export interface LibraryDigest {
  rows: number;
  /** `SumDigest` of every pair of neighbouring index rows in table order (`rowPair`), the first and last with the ends. */
  rowsDigest: string;
  titles: number;
  /** `SumDigest` of the work-title entries (`titleLine`). */
  titlesDigest: string;
}

export type PatchRow = [title: string, nodeId: string, type: string];

/** The edits of the shards that change, by path below the release folder. */
export type ShardEdits = Record<string, SequenceEdit<string>>;

/** An index row by its identifier and how many rows with that identifier come before it in table order; null: before the first row. */
export type RowAnchor = [nodeId: string, earlier: number] | null;

export function isRowAnchor(value: unknown): value is RowAnchor {
  return value === null || (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && isCount(value[1]));
}

export interface TitleChanges {
  set: Record<string, string>;
  remove: string[];
}

/** One index row as the digest of rows reads it. */
export function rowLine(title: string, nodeId: string, type: string): string {
  return `${type}\t${nodeId}\t${title}\n`;
}

/** What stands before the first row and after the last in the digest of rows. */
export const SEQUENCE_START = '\u0002\n';
export const SEQUENCE_END = '\u0003\n';

/** Two neighbouring rows' lines (or an end) as the digest of rows reads them. */
export const rowPair = (before: string, after: string) => before + after;

/** One work-title entry as the digest of titles reads it. */
export function titleLine(id: string, title: string): string {
  return `${id}\t${title}\n`;
}

const HALF = 2 ** 32;

/** A 32-bit lane of a text's hash: FNV-1a's walk with `prime` from `offset`, then mixed so that every input bit reaches every output bit. */
function lane(text: string, offset: number, prime: number): number {
  let hash = offset;
  for (let at = 0; at < text.length; at++) hash = Math.imul(hash ^ text.charCodeAt(at), prime);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

/**
 * A 64-bit digest of a set of texts: the sum of their hashes, in two 32-bit lanes. Texts can be
 * taken out and put in, so that a library's digest follows an edit from the texts the edit touches
 * alone, without reading the rest; the pairs of neighbouring rows make it tell the rows' order.
 * Not a cryptographic digest: the patch that carries it is checked by its SHA-256; this one catches
 * a library that is not the patch's base and a result that is not the release's.
 */
export class SumDigest {
  private high: number;
  private low: number;

  constructor(hex = '0'.repeat(16)) {
    this.high = Number.parseInt(hex.slice(0, 8), 16);
    this.low = Number.parseInt(hex.slice(8), 16);
  }

  add(text: string): void {
    this.high = (this.high + lane(text, 0x811c9dc5, 16777619)) % HALF;
    this.low = (this.low + lane(text, 0x9e3779b9, 0x5bd1e995)) % HALF;
  }

  remove(text: string): void {
    this.high = (this.high + HALF - lane(text, 0x811c9dc5, 16777619)) % HALF;
    this.low = (this.low + HALF - lane(text, 0x9e3779b9, 0x5bd1e995)) % HALF;
  }

  hex(): string {
    return this.high.toString(16).padStart(8, '0') + this.low.toString(16).padStart(8, '0');
  }
}

/** The digest of rows of a whole sequence of row lines, as the manifest gives it. */
export function rowsDigest(lines: Iterable<string>): string {
  const digest = new SumDigest();
  let before = SEQUENCE_START;
  for (const line of lines) {
    digest.add(rowPair(before, line));
    before = line;
  }
  digest.add(rowPair(before, SEQUENCE_END));
  return digest.hex();
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;
const SUM_DIGEST = /^[0-9a-f]{16}$/;
/** Far above what a release has (768 shards); bounds what a manifest may make the device do. */
const MAX_SHARDS = 4096;

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function digestProblem(value: unknown, name: string): string | null {
  const digest = value as Partial<LibraryDigest> | null;
  if (typeof digest !== 'object' || digest === null) return `${name} is missing`;
  if (!isCount(digest.rows) || !isCount(digest.titles)) return `${name} has no counts`;
  if (!SUM_DIGEST.test(String(digest.rowsDigest)) || !SUM_DIGEST.test(String(digest.titlesDigest))) return `${name} has no digests`;
  return null;
}

/** Why the manifest text cannot be used, or null when it is a manifest this version applies. */
export function manifestProblem(value: unknown): string | null {
  const manifest = value as Partial<PatchManifest> | null;
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return 'the manifest is not a JSON object';
  if (manifest.format !== PATCH_FORMAT) return `the patch format ${String(manifest.format)} is not ${PATCH_FORMAT}`;
  if (!isCount(manifest.fromSerial) || !isCount(manifest.toSerial)) return 'the manifest has no serials';
  const problem = digestProblem(manifest.base, 'base') ?? digestProblem(manifest.target, 'target');
  if (problem) return problem;
  const shards = manifest.target!.shards as unknown;
  const edited = manifest.edited as unknown;
  if (typeof shards !== 'object' || shards === null || typeof edited !== 'object' || edited === null) return 'the manifest lists no shards';
  const shardEntries = Object.entries(shards);
  const editedEntries = Object.entries(edited);
  if (shardEntries.length > MAX_SHARDS || editedEntries.length > MAX_SHARDS) return 'the manifest lists too many shards';
  for (const [path, digest] of shardEntries) if (!SHARD_PATH.test(path) || !HEX_DIGEST.test(String(digest))) return `bad shard entry ${path}`;
  for (const [path, digest] of editedEntries) {
    if (!SHARD_PATH.test(path) || !(path in shards) || (digest !== null && !HEX_DIGEST.test(String(digest)))) return `bad edited shard ${path}`;
  }
  return null;
}
