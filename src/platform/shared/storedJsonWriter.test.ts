/*
 * Runs the writer over an in-memory file system holding one object in two forms, and reads back
 * what it wrote as text. The successful cases cover copying, compressing, editing and making an
 * object from nothing; the refusals each spoil one condition and expect a mismatch. A last test
 * uses timers to check how parallel lanes stop after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { StoredJsonMaking } from '../types/index.ts';
import { MemoryFileSystem } from '../memory/fileSystem.ts';
import { gzipInflation } from './gzipMember.ts';
import { sha256Hex } from './sha256.ts';
import { inLanes, inPlaceStoredJsonWriter } from './storedJsonWriter.ts';

const inflation = gzipInflation();
const utf8 = (text: string) => new TextEncoder().encode(text);
const BEFORE = '{"MW1":{"t":"ཀ"},"MW2":[1,"}"],"MW3":null}';
const AFTER = '{"MW1":{"t":"ཀ"},"MW2b":2,"MW3":null}';
const SHORT = '{"MW1":1}';
/**
 * Keeps "MW1", skips "MW2", inserts "MW2b" in its place and keeps "MW3", which turns BEFORE into
 * AFTER.
 */
const EDIT = [1, -1, ['"MW2b":2'], 1];

/** A file system with the installed object kept as a gzip member (`old/a.json.gz`) and as a plain file (`old/b.json`). */
async function installed() {
  const fs = new MemoryFileSystem();
  fs.put('old/a.json.gz', await inflation.gzip(utf8(BEFORE)));
  fs.put('old/b.json', BEFORE);
  fs.put('new/.keep', '');
  return fs;
}

/**
 * Both paths are named whichever file exists: "a" is there only as a gzip member, "b" only as a
 * plain file, and "gone" as neither.
 */
const from = (name: string) => ({ stored: `old/${name}.json.gz`, plain: `old/${name}.json` });

async function madeText(fs: MemoryFileSystem, path: string) {
  return new TextDecoder().decode(await inflation.gunzip(await fs.read(await fs.file(path, false))));
}

describe('making stored JSON objects from installed ones', () => {
  // The rows are functions because the digests come from an asynchronous call inside the test,
  // after the table is built. They are taken over the uncompressed text, even where the source is
  // a gzip member.
  it.each<[string, (digests: { before: string; after: string }) => Omit<StoredJsonMaking, 'to'>, string]>([
    ['a gzip member copied as it is', ({ before }) => ({ from: from('a'), edit: null, digest: before }), BEFORE],
    ['a plain file checked and compressed', ({ before }) => ({ from: from('b'), edit: null, digest: before }), BEFORE],
    ['a gzip member edited', ({ before, after }) => ({ from: from('a'), edit: { members: EDIT, base: before }, digest: after }), AFTER],
    ['a plain file edited', ({ before, after }) => ({ from: from('b'), edit: { members: EDIT, base: before }, digest: after }), AFTER],
  ])('writes %s', async (_case, making, expected) => {
    const fs = await installed();
    const digests = { before: await sha256Hex(utf8(BEFORE)), after: await sha256Hex(utf8(AFTER)) };
    await inPlaceStoredJsonWriter(async () => fs, inflation).write([{ ...making(digests), to: 'new/x.json.gz' }]);
    expect(await madeText(fs, 'new/x.json.gz')).toBe(expected);
  });

  // With nothing to start from, both `from` and `base` are null and the edit holds only inserted
  // members. The comma inside the string must not be confused with the one that joins the members.
  it('makes a new object from its edit alone', async () => {
    const fs = await installed();
    const text = '{"MW9":1,"MW10":{"a":","}}';
    await inPlaceStoredJsonWriter(async () => fs, inflation).write([
      { to: 'new/n.json.gz', from: null, edit: { members: [['"MW9":1', '"MW10":{"a":","}']], base: null }, digest: await sha256Hex(utf8(text)) },
    ]);
    expect(await madeText(fs, 'new/n.json.gz')).toBe(text);
  });

  it.each<[string, (fs: MemoryFileSystem, digests: { before: string; after: string; short: string }) => StoredJsonMaking, RegExp]>([
    [
      'the installed object is not the one the edit was made from',
      (_fs, { after }) => ({ to: 'new/x.json.gz', from: from('a'), edit: { members: EDIT, base: 'f'.repeat(64) }, digest: after }),
      /is not the one its edit was made from/,
    ],
    [
      'the edit reaches past the installed members',
      (fs, { after, short }) => {
        // The base given is the digest of this short text itself, so the edit is refused for its
        // length: after keeping the one member there is none left to skip.
        fs.put('old/c.json', SHORT);
        return { to: 'new/x.json.gz', from: from('c'), edit: { members: EDIT, base: short }, digest: after };
      },
      /does not fit/,
    ],
    [
      'the text made is not the one expected',
      (_fs, { before }) => ({ to: 'new/x.json.gz', from: from('a'), edit: { members: EDIT, base: before }, digest: before }),
      /is not the object/,
    ],
    [
      'the installed object is missing',
      (_fs, { before }) => ({ to: 'new/x.json.gz', from: from('gone'), edit: null, digest: before }),
      /has no old\/gone.json/,
    ],
  ])('refuses when %s', async (_case, making, message) => {
    const fs = await installed();
    const digests = { before: await sha256Hex(utf8(BEFORE)), after: await sha256Hex(utf8(AFTER)), short: await sha256Hex(utf8(SHORT)) };
    const failure = await inPlaceStoredJsonWriter(async () => fs, inflation)
      .write([making(fs, digests)])
      .catch((err: unknown) => err);
    // The rejection was caught as a value so that its kind and its message can both be checked; a
    // write that succeeded would fail here.
    expect(failure).toMatchObject({ kind: 'mismatch' });
    expect(String(failure)).toMatch(message);
  });
});

describe('work in lanes', () => {
  it('tells a failure only once every lane has stopped, and starts nothing after it', async () => {
    const started: number[] = [];
    let running = 0;
    const outcome = inLanes(
      Array.from({ length: 40 }, (_, n) => n),
      4,
      async (item) => {
        started.push(item);
        running++;
        try {
          // The first fails at once; the others in its lanes' turn take longer.
          await new Promise((resolve) => setTimeout(resolve, item === 0 ? 0 : 20));
          if (item === 0) throw new Error('item 0 failed');
        } finally {
          // Counting down in `finally` includes the item that throws, so zero means that every
          // started item has ended.
          running--;
        }
      },
    );
    await expect(outcome).rejects.toThrow('item 0 failed');
    // Items 1 to 3 still wait about 20 ms when item 0 fails, so a rejection passed on at once
    // would find them running.
    expect(running).toBe(0);
    // Four lanes take one item each; a lane that went on after the failure would add item 4 or a
    // later one.
    expect(started).toEqual([0, 1, 2, 3]);
  });
});
