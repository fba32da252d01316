import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * A release patch is a zip archive that takes the library of one release (its index rows, its
 * work-title table and its detail shards) to the library of a later one. It carries edits, not
 * copies, and the digests that the result must have, computed from the later release itself.
 *
 * - `patch.json`: the manifest (`PatchManifest`).
 * - `index.json`: the index rows as an edit of the earlier release's rows in table order
 *   (`SequenceEdit` of rows `[title, nodeId, type]`).
 * - `titles.json`: the work-title lookup's changes, `{"set": {id: title}, "remove": [id]}`.
 * - `shards/<folder>/<name>.json`: for each detail shard that changes, an edit of the earlier
 *   shard's members (`SequenceEdit` of raw member texts); a new shard is an edit of an empty one.
 */
export const PATCH_FORMAT = 1;
export const MANIFEST_ENTRY = 'patch.json';
export const INDEX_ENTRY = 'index.json';
export const TITLES_ENTRY = 'titles.json';
export const SHARDS_FOLDER = 'shards';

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
  /** `digestOfRows` of the index rows in table order. */
  rowsSha256: string;
  titles: number;
  /** `digestOfTitles` of the work-title lookup's entries in identifier order. */
  titlesSha256: string;
}

/**
 * An edit of a sequence, read from its start: a positive whole number keeps that many items, a
 * negative one skips that many, and a list inserts its items. Its keeps and skips add up to the
 * old sequence's length, so that an edit made from another sequence shows.
 */
export type SequenceEdit<T> = (number | T[])[];

export type PatchRow = [title: string, nodeId: string, type: string];

export interface TitleChanges {
  set: Record<string, string>;
  remove: string[];
}

/** One index row as the digest of rows reads it. */
export function rowLine(title: string, nodeId: string, type: string): string {
  return `${type}\t${nodeId}\t${title}\n`;
}

/** One work-title entry as the digest of titles reads it. */
export function titleLine(id: string, title: string): string {
  return `${id}\t${title}\n`;
}

/** Text gathered before it is hashed: one call per row would cost more than the hashing itself (some 4 s for 2,000,000 rows). */
const DIGEST_PIECE_CHARS = 1 << 20;

/** A SHA-256 over pieces of text fed in order, as hex. */
export class TextDigest {
  private readonly hash = sha256.create();
  private pending: string[] = [];
  private pendingChars = 0;

  add(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= DIGEST_PIECE_CHARS) this.flush();
  }

  hex(): string {
    this.flush();
    return bytesToHex(this.hash.digest());
  }

  private flush() {
    if (this.pendingChars === 0) return;
    this.hash.update(utf8ToBytes(this.pending.join('')));
    this.pending = [];
    this.pendingChars = 0;
  }
}

/** The SHA-256 of whole bytes, as hex, by the platform's own Web Crypto (the browsers', Node's), which is native. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;
/** Far above what a release has (768 shards); bounds what a manifest may make the device do. */
const MAX_SHARDS = 4096;

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function digestProblem(value: unknown, name: string): string | null {
  const digest = value as Partial<LibraryDigest> | null;
  if (typeof digest !== 'object' || digest === null) return `${name} is missing`;
  if (!isCount(digest.rows) || !isCount(digest.titles)) return `${name} has no counts`;
  if (!HEX_DIGEST.test(String(digest.rowsSha256)) || !HEX_DIGEST.test(String(digest.titlesSha256))) return `${name} has no digests`;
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
