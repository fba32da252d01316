import type { Inflation } from '../types/inflate.ts';
import type { PersistentFileSystem } from '../types/fileSystem.ts';
import type { SequenceEdit, StoredJsonMaking, StoredJsonPaths, StoredJsonWriter } from '../types/storedJson.ts';
import { jsonMembers, jsonObjectOf } from './jsonMembers.ts';
import { applySequenceEdit } from './sequenceEdit.ts';
import { sha256Hex } from './sha256.ts';

/** Objects made at once by a writer on the calling thread: each file's opening and closing waits on the storage more than on the thread. */
const MADE_AT_ONCE = 8;

/** An installed object or an edit that is not the one a making expects. */
class StoredJsonMismatch extends Error {
  readonly kind = 'mismatch';
}

/** The installed object as it is stored: a gzip member, or the plain text; null when neither is there. */
async function installed(fs: PersistentFileSystem, from: StoredJsonPaths): Promise<{ compressed: boolean; bytes: Uint8Array } | null> {
  const read = (path: string) =>
    fs
      .file(path, false)
      .then((entry) => fs.read(entry))
      .catch(() => null);
  const compressed = await read(from.stored);
  if (compressed) return { compressed: true, bytes: compressed };
  const plain = await read(from.plain);
  return plain ? { compressed: false, bytes: plain } : null;
}

/** The text of the installed object (none: an empty one) with the edit applied to its members. */
function edited(text: Uint8Array | null, edit: SequenceEdit<string>, what: string): Uint8Array {
  const encoder = new TextEncoder();
  const inserting = edit.map((op) => (typeof op === 'number' ? op : op.map((member) => encoder.encode(member))));
  try {
    return jsonObjectOf(applySequenceEdit(text ? jsonMembers(text) : [], inserting));
  } catch (err) {
    throw new StoredJsonMismatch(`the edit of ${what} does not fit the installed object (${err instanceof Error ? err.message : String(err)})`);
  }
}

/** Makes one object, as `StoredJsonWriter.write` tells. */
export async function makeStoredJson(fs: PersistentFileSystem, inflation: Inflation, making: StoredJsonMaking): Promise<void> {
  const { from, edit, to } = making;
  const before = from && (await installed(fs, from));
  if (from && !before) throw new StoredJsonMismatch(`the installed release has no ${from.plain}`);
  let stored: Uint8Array;
  if (before?.compressed && !edit) stored = before.bytes;
  else {
    let text = before && (before.compressed ? await inflation.gunzip(before.bytes) : before.bytes);
    if (edit) {
      if (text && (await sha256Hex(text)) !== edit.base) throw new StoredJsonMismatch(`the installed ${from?.plain} is not the one its edit was made from`);
      text = edited(text, edit.members, to);
    }
    if (!text || (await sha256Hex(text)) !== making.digest) throw new StoredJsonMismatch(`${to} is not the object it is to be`);
    stored = await inflation.gzip(text);
  }
  const writer = (await fs.writable(await fs.file(to, true))).getWriter();
  await writer.write(stored);
  await writer.close();
}

/**
 * Runs `work` on every item, `lanes` at once (each told its lane's number), taken in order; rejects
 * with the first failure once every lane has stopped, so that nothing more is done after it is told.
 */
export async function inLanes<T>(items: readonly T[], lanes: number, work: (item: T, lane: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async (_: unknown, number: number) => {
    try {
      while (!failed && next < items.length) await work(items[next++], number);
    } catch (err) {
      failed = true;
      throw err;
    }
  };
  const outcomes = await Promise.allSettled(Array.from({ length: Math.max(1, Math.min(lanes, items.length)) }, lane));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

/** Makes the objects on the calling thread, several at once. */
export function inPlaceStoredJsonWriter(files: () => Promise<PersistentFileSystem>, inflation: Inflation): StoredJsonWriter {
  return {
    async write(makings) {
      const fs = await files();
      await inLanes(makings, MADE_AT_ONCE, (making) => makeStoredJson(fs, inflation, making));
    },
  };
}
