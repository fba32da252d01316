/*
 * Checks that detail shards stay gzip members from the archive to the shown record, and that
 * damage to one is told. The first suite runs once per platform: it extracts one shared sample
 * archive into that platform's file system, then loads records from it through `DetailShards`. Its
 * tests share the file system and the `shards` variable, so a test that overwrites a shard puts
 * the original bytes back and continues with a fresh reader. The other two suites go below the
 * reader, to the extraction of single archive entries and to the inflating of single members.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { KeptPromises } from '../platform/index.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, gzipSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCatalogue } from '../../dev/sample/index.ts';
import { releaseZip } from '../../test/cli/mirror.ts';
import { DETAIL_FOLDERS, KEEP_SHARDS_COMPRESSED } from '../library/releaseLocation.ts';
import { memoryPlatform, recordingLog } from '../platform/memory/index.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { gunzipWithZlibPort, gzipInflation } from '../platform/shared/gzipMember.ts';
import { keptStoredJsonReader } from '../platform/shared/storedJson.ts';
import { uuidV1 } from '../platform/shared/uuidV1.ts';
import type { Inflation, PersistentFileSystem, ZipExtractor } from '../platform/types/index.ts';
import { DatabaseResult } from './DatabaseResult.ts';
import { DamagedShard, DetailShards } from './detailShards.ts';
import { DamagedRecord, Person, Work, WorkPart } from './records.ts';
import { detailFilePath } from './shards.ts';

const { log } = recordingLog();
const channel = log.channel('detail shards');
/**
 * Replaces only `gunzip`; the `async` wrapper turns an error thrown by the port into a rejection,
 * which is what the `rejects` checks wait for.
 */
const zlibPort: Inflation = { ...gzipInflation(), gunzip: async (member) => gunzipWithZlibPort(member) };

async function put(fs: PersistentFileSystem, path: string, bytes: Uint8Array) {
  const segments = path.split('/');
  // Makes the parent folders from the top down, since each call takes a parent path and one name:
  // for "data/release.zip" it is `folder('', 'data')`, and the last segment is left for the file
  // itself.
  for (let i = 1; i < segments.length; i++) await fs.folder(segments.slice(0, i - 1).join('/'), segments[i - 1]);
  const writer = (await fs.writable(await fs.file(path, true))).getWriter();
  await writer.write(bytes);
  await writer.close();
}

const read = async (fs: PersistentFileSystem, path: string) => fs.read(await fs.resolve(`${fs.rootUrl}/${path}`));

/** Each platform's file system with the sample release extracted as an installation extracts it, below "r/". */
const platforms: [string, () => Promise<{ fs: PersistentFileSystem; inflation: Inflation; zip: ZipExtractor; close: () => Promise<void> }>][] = [
  [
    'memory',
    async () => {
      const platform = memoryPlatform();
      return { fs: platform.files, inflation: platform.inflate, zip: platform.zip, close: async () => {} };
    },
  ],
  [
    'node',
    async () => {
      const base = await mkdtemp(join(tmpdir(), 'kesu-shards-'));
      // The root lies inside the temporary folder, so removing `base` on close takes the whole
      // installation with it.
      const platform = nodePlatform({ root: join(base, 'root'), ownFiles: base, log });
      const fs = await platform.fileSystem.open();
      return { fs, inflation: platform.inflate, zip: platform.zip, close: () => rm(base, { recursive: true, force: true }) };
    },
  ],
];

let archive: Uint8Array;
// Built once for both platforms, with 30 seconds allowed for it.
beforeAll(async () => {
  archive = await releaseZip(sampleCatalogue());
}, 30_000);

describe.each(platforms)('detail shards kept compressed on the %s platform', (_name, open) => {
  let fs: PersistentFileSystem;
  let shards: DetailShards;
  let inflation: Inflation;
  /** A shard changed in place, which no release does: read by a reader that has not read it before. */
  const rewrite = async (path: string, bytes: Uint8Array) => {
    await put(fs, path, bytes);
    // `load` looks `shards` up through a closure at the time it is needed, so assigning it here is
    // enough for later loads to use the new reader.
    shards = shardsOver(fs);
  };
  let close: () => Promise<void>;
  /** A reader that has read nothing yet, through the reader of stored JSON that node and the tests use. */
  const shardsOver = (files: PersistentFileSystem) =>
    new DetailShards(
      () => files,
      inflation,
      keptStoredJsonReader(async () => files, inflation),
      channel,
    );
  // A function, because `fs` is not assigned until `beforeAll` has run; the closing "/" is needed
  // since `DetailShards` joins folder and path without adding one.
  const folder = () => `${fs.rootUrl}/r/VOVODUV/`;
  // Each load gets a `KeptPromises` of its own, so what one load leaves for the next is held by
  // `shards` alone.
  const load = (type: string, nodeId: string) =>
    new DatabaseResult({ uuid: uuidV1, detailShards: () => shards, records: new KeptPromises(1) }, { title: 't', nodeId, type }, '').load(folder());

  beforeAll(async () => {
    const opened = await open();
    ({ fs, close } = opened);
    // Must come before `shardsOver`, which hands the current value of `inflation` to the reader.
    inflation = opened.inflation;
    shards = shardsOver(fs);
    await put(fs, 'data/release.zip', archive);
    await fs.folder('', 'r');
    await opened.zip.extract(`${fs.rootUrl}/data/release.zip`, `${fs.rootUrl}/r`, () => {}, { keepCompressed: KEEP_SHARDS_COMPRESSED });
  });
  afterAll(() => close());

  it('stores every shard as one gzip member of the archive entry, and no shard inflated', async () => {
    for (const type of DETAIL_FOLDERS) {
      const names = (await fs.list(`r/VOVODUV/${type}`)).map((entry) => entry.name);
      // Without this an empty folder would pass the next check, which looks only for names with
      // the wrong ending.
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((name) => !name.endsWith('.json.gz'))).toEqual([]);
    }
    const stored = await read(fs, `r/VOVODUV/${detailFilePath('Work', 'MW10001')}.gz`);
    // The two identifying bytes of gzip, then method 8, which is deflate.
    expect([...stored.subarray(0, 3)]).toEqual([0x1f, 0x8b, 8]);
  });

  it('reads a record of every kind from its compressed shard', async () => {
    const work = (await load('Work', 'MW10001')) as Work;
    expect(work).toBeInstanceOf(Work);
    expect(work.hasParts).toBe(true);
    const outline = (await load('WorkPart', 'MW10001')) as WorkPart;
    expect(outline.workPartItems.length).toBeGreaterThan(0);
    const text = (await load('WorkPart', outline.workPartItems[0].id)) as WorkPart;
    expect([text.found, text.workId]).toEqual([true, 'MW10001']);
    expect(await load('Person', 'P10')).toBeInstanceOf(Person);
    // A record the release lacks gives null, which keeps it distinct from a `DamagedRecord`.
    expect(await load('Work', 'MW0000000')).toBeNull();
  });

  it("reads a text's work beside the text, and each shard of a screen and the one under it once", async () => {
    const reads: string[] = [];
    // Inherits everything from the real file system and replaces `read` alone, noting the path
    // before passing the call on.
    const counted: PersistentFileSystem = Object.assign(Object.create(fs) as PersistentFileSystem, {
      read: (entry: Parameters<PersistentFileSystem['read']>[0]) => (reads.push(entry.path.replace(/^r\/VOVODUV\//, '')), fs.read(entry)),
    });
    shards = shardsOver(counted);
    const outline = (await load('WorkPart', 'MW10001')) as WorkPart;
    // Left unawaited so that the next check sees the reads already begun: the work's shard must be
    // among them, and the text adds none of its own because it lies in the outline's shard.
    const text = load('WorkPart', outline.workPartItems[0].id);
    expect(reads.toSorted()).toEqual([`${detailFilePath('WorkPart', 'MW10001')}.gz`, `${detailFilePath('Work', 'MW10001')}.gz`].toSorted());
    expect([await text, await load('Work', 'MW10001'), await load('WorkPart', 'MW10001')]).toEqual([expect.any(WorkPart), expect.any(Work), outline]);
    expect(reads).toHaveLength(2);
  });

  // A gzip member ends in eight bytes, the CRC-32 and then the size, lowest byte first. Changing
  // the byte at length - 8 therefore spoils only the checksum, and at length - 4 only the size.
  // Every case leaves the original bytes as they were, so they can be written back.
  it.each([
    ['a byte of its deflate data changed', (bytes: Uint8Array) => bytes.map((b, at) => (at === bytes.length >> 1 ? b ^ 0x55 : b))],
    ['cut short', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 100)],
    ['a trailer whose CRC-32 does not match', (bytes: Uint8Array) => bytes.map((b, at) => (at === bytes.length - 8 ? b ^ 1 : b))],
    ['a trailer whose size does not match', (bytes: Uint8Array) => bytes.map((b, at) => (at === bytes.length - 4 ? b ^ 1 : b))],
    ['no gzip member at all', () => strToU8('{"MW10001": {}}')],
  ])('tells a shard with %s as damaged; the other shards still read', async (_case, damage) => {
    const path = `r/VOVODUV/${detailFilePath('Work', 'MW10001')}.gz`;
    // A copy, so that putting the shard back does not depend on whether `read` returned a view of
    // the file system's own storage.
    const whole = new Uint8Array(await read(fs, path));
    await rewrite(path, damage(whole));
    try {
      // The same damage shows in two ways: reading the shard rejects, while loading a record
      // resolves to a `DamagedRecord` that can be shown.
      await expect(shards.read(folder(), detailFilePath('Work', 'MW10001'))).rejects.toBeInstanceOf(DamagedShard);
      expect(await load('Work', 'MW10001')).toBeInstanceOf(DamagedRecord);
      expect(await load('Person', 'P10')).toBeInstanceOf(Person);
    } finally {
      await rewrite(path, whole);
    }
    expect(await load('Work', 'MW10001')).toBeInstanceOf(Work);
  });

  it('tells a shard that inflates to something other than a JSON object as damaged', async () => {
    const path = `r/VOVODUV/${detailFilePath('Person', 'P10')}.gz`;
    const whole = new Uint8Array(await read(fs, path));
    // Both are whole gzip members with a matching trailer, so the fault appears only after
    // inflating: the first is valid JSON but an array, the second breaks off.
    for (const text of ['[1, 2]', '{"P10": ']) {
      await rewrite(path, gzipSync(text));
      expect(await load('Person', 'P10')).toEqual(new DamagedRecord('P10', expect.stringContaining('is damaged')));
    }
    await rewrite(path, whole);
  });
});

describe('an archive entry kept compressed', () => {
  it('is kept from a stored entry, of any size, and from a deflated one; a damaged entry fails the extraction', async () => {
    const platform = memoryPlatform();
    const fs = platform.files;
    // A stored deflate block holds at most 65,535 bytes, so 200,000 stored bytes cannot fit in
    // fewer than four; the empty entry below is the other extreme.
    const big = strToU8('x'.repeat(200_000));
    const entries = { 'VOVODUV/works/aa.json': strToU8('{"MW1":{}}'), 'VOVODUV/works/bb.json': big, 'VOVODUV/works/cc.json': new Uint8Array(0) };
    const keep = { keepCompressed: KEEP_SHARDS_COMPRESSED };
    // Level 0 stores the entries and level 6 deflates them; both must inflate to the same bytes.
    for (const level of [0, 6] as const) {
      await put(fs, 'data/a.zip', zipSync(entries, { level }));
      await platform.zip.extract(`${fs.rootUrl}/data/a.zip`, fs.rootUrl, () => {}, keep);
      for (const [name, bytes] of Object.entries(entries)) {
        for (const inflation of [platform.inflate, zlibPort]) expect(await inflation.gunzip(await read(fs, `${name}.gz`))).toEqual(bytes);
      }
    }
    const damaged = zipSync({ 'VOVODUV/works/aa.json': big });
    // A quarter of the way in falls inside the compressed data: the local header with its name
    // takes 51 bytes, and 200,000 equal bytes still need over 190, as one deflate match copies at
    // most 258.
    damaged[damaged.length >> 2] ^= 0x55;
    await put(fs, 'data/b.zip', damaged);
    await expect(platform.zip.extract(`${fs.rootUrl}/data/b.zip`, fs.rootUrl, () => {}, keep)).rejects.toMatchObject({ kind: 'corrupt' });
  });
});

describe('inflating a gzip member', () => {
  const text = strToU8(JSON.stringify({ MW1: { title: ['ཀ་ཁ་ག'] } }).repeat(50));
  const good = gzipSync(text);
  const trailerAt = good.length - 8;
  const withTrailer = (crc: number, size: number) => {
    // The copy has a buffer of its own starting at 0, so `trailerAt` is also the right offset into
    // `bytes.buffer`; `good` may be a view into a larger one.
    const bytes = new Uint8Array(good);
    // `^` gives a signed number, which `>>> 0` makes unsigned again; `true` writes it
    // little-endian, as gzip does.
    new DataView(bytes.buffer).setUint32(trailerAt, crc >>> 0, true);
    new DataView(bytes.buffer).setUint32(trailerAt + 4, size >>> 0, true);
    return bytes;
  };
  it.each([
    ['the platform stream', gzipInflation()],
    ['the zlib port', zlibPort],
  ])('through %s: gives the bytes of a whole member and refuses a damaged one', async (_name, inflation) => {
    expect(await inflation.gunzip(good)).toEqual(text);
    // In turn: five of the trailer's eight bytes left, a wrong checksum with the right size, the
    // right checksum with a size one too large, and four bytes that are no member.
    for (const damaged of [
      good.subarray(0, good.length - 3),
      withTrailer(crc32(text) ^ 1, text.length),
      withTrailer(crc32(text), text.length + 1),
      new Uint8Array(4),
    ]) {
      await expect(inflation.gunzip(damaged)).rejects.toThrow();
    }
  });
});
