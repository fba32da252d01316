/*
 * Tests the streaming zip extractor on a real folder: what it unpacks, what it refuses, and what
 * is on disk after a refusal. Archives come from fflate, some of them with bytes changed
 * afterwards, or are put together by hand where the headers must lie about a huge stream. They are
 * written below the storage root, since the extractor takes an address there, and the results are
 * read back with plain file calls. The memory test runs the extraction in processes of its own and
 * compares how far their memory rose.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createDeflateRaw } from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './fileSystem.ts';
import { streamingZipExtractor } from '../shared/zipExtractor.ts';

let base: string;
let fs: NodeFileSystem;
/**
 * A function, because beforeEach replaces `fs` for every test and the extractor must get the
 * current one.
 */
const extractor = () => streamingZipExtractor(async () => fs);

/** Text that compresses, but not to nothing, so that a damaged stretch lands in real deflate data. */
function bulky(seed: number, bytes: number): string {
  // The same seed gives the same text. The length is counted in UTF-16 units, while a Tibetan
  // letter takes three bytes in UTF-8, so the encoded text is larger than `bytes`.
  let text = '';
  for (let n = seed; text.length < bytes; n = (n * 1103515245 + 12345) % 2147483648) text += `${n % 9973} ཀ་ཁ་ `;
  return text;
}

async function putArchive(files: Record<string, Uint8Array>, name = 'release.zip'): Promise<string> {
  await mkdir(join(base, 'root', 'data'), { recursive: true });
  await writeFile(join(base, 'root', 'data', name), zipSync(files));
  // The name goes into the address unescaped; the test of names with a query part, a
  // percent-escape or a number sign depends on it.
  return `${fs.rootUrl}/data/${name}`;
}

/**
 * The paths of all files below `folder`, relative to it and sorted, so that a comparison does not
 * depend on the order of reading. Empty folders do not show.
 */
async function tree(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(folder.length + 1))
    .sort();
}

/** `mebibytes` MiB of zeros as a raw deflate stream. */
async function deflatedZeros(mebibytes: number): Promise<Uint8Array> {
  const deflater = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflater.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((done) => deflater.on('end', done));
  const zeros = Buffer.alloc(1024 * 1024);
  // write() returns false once the stream's buffer is full; waiting for the drain keeps the zeros
  // from piling up in memory.
  for (let i = 0; i < mebibytes; i++) if (!deflater.write(zeros)) await new Promise((drained) => deflater.once('drain', drained));
  deflater.end();
  await ended;
  return Buffer.concat(parts);
}

/** A one-entry archive of deflated data, its headers declaring `declared` bytes (and a CRC-32 of zero). */
function zipOfDeflated(name: string, data: Uint8Array, declared: number): Uint8Array {
  const path = strToU8(name);
  const local = new DataView(new ArrayBuffer(30));
  const central = new DataView(new ArrayBuffer(46));
  const end = new DataView(new ArrayBuffer(22));
  local.setUint32(0, 0x04034b50, true);
  central.setUint32(0, 0x02014b50, true);
  // Both headers hold these fields in the same order, but the central one has a two-byte field
  // more in front, so it starts at 6 instead of 4. The declared size, for example, lands at 4 + 18
  // = 22 in the local header and at 6 + 18 = 24 in the central one.
  for (const [header, at] of [
    [local, 4],
    [central, 6],
  ] as const) {
    header.setUint16(at, 20, true);
    // Method 8 is deflate.
    header.setUint16(at + 4, 8, true);
    header.setUint32(at + 14, data.length, true);
    header.setUint32(at + 18, declared, true);
    header.setUint16(at + 22, path.length, true);
  }
  // The directory follows the local header, the name and the data: for a name of 20 bytes it
  // starts at 50 + data.length. The end record must give exactly this offset, or the directory is
  // not found.
  const directoryAt = 30 + path.length + data.length;
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 1, true);
  end.setUint16(10, 1, true);
  end.setUint32(12, 46 + path.length, true);
  end.setUint32(16, directoryAt, true);
  // The central header's offset of the local header stays zero, which is right because the entry
  // opens the archive.
  return Buffer.concat([new Uint8Array(local.buffer), path, data, new Uint8Array(central.buffer), path, new Uint8Array(end.buffer)]);
}

/** The archive extracted over the root in a process of its own: how far its memory rose, and why it was refused. */
async function extractionPeak(archive: string): Promise<{ growth: number; refusal: string | null }> {
  const script = join(import.meta.dirname, 'extractionPeak.testing.ts');
  // A fresh process, so that the archives and texts this test process holds do not count towards
  // the memory measured.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, join(base, 'root'), archive]);
  return JSON.parse(stdout) as { growth: number; refusal: string | null };
}

beforeEach(async () => {
  // The root is a subfolder of `base`, so an entry that climbs one level out of it lands in
  // `base`, where tree(base) shows it and the cleanup removes it.
  base = await mkdtemp(join(tmpdir(), 'kesu-zip-'));
  fs = new NodeFileSystem(join(base, 'root'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('zip extraction on disk', () => {
  it('unpacks over the root, replacing files of the same name and leaving the others, with progress up to the total', async () => {
    await mkdir(join(base, 'root', 'VOVODUV', 'works'), { recursive: true });
    await writeFile(join(base, 'root', 'VOVODUV', 'works-0.json'), 'old release');
    await writeFile(join(base, 'root', 'VOVODUV', 'works', 'kept.json'), 'kept');
    const big = bulky(1, 300_000);
    // One entry replaces an old file, one is new beside a file that must stay, and one, ending in
    // a slash, is an empty folder.
    const url = await putArchive({
      'VOVODUV/works-0.json': strToU8('{"new":["MW1"]}'),
      'VOVODUV/works/0a.json': strToU8(big),
      'VOVODUV/persons/': new Uint8Array(0),
    });
    const reports: { done: number; total: number }[] = [];
    await extractor().extract(url, fs.rootUrl, (p) => reports.push(p));

    expect(await readFile(join(base, 'root', 'VOVODUV', 'works-0.json'), 'utf8')).toBe('{"new":["MW1"]}');
    expect(await readFile(join(base, 'root', 'VOVODUV', 'works', '0a.json'), 'utf8')).toBe(big);
    expect(await readFile(join(base, 'root', 'VOVODUV', 'works', 'kept.json'), 'utf8')).toBe('kept');
    expect(await readdir(join(base, 'root', 'VOVODUV', 'persons'))).toEqual([]);
    // 15 is the length of {"new":["MW1"]}; the folder entry adds nothing.
    const total = 15 + Buffer.byteLength(big);
    expect(reports.at(-1)).toEqual({ done: total, total });
    // Progress may stand still between two reports but not go back.
    expect(reports.every((r, i) => i === 0 || r.done >= reports[i - 1].done)).toBe(true);
  });

  it.each([
    ['a parent segment', '../outside.txt'],
    ['a parent segment deeper down', 'VOVODUV/../../outside.txt'],
    ['an absolute path', '/tmp/outside.txt'],
    ['a backslash', 'VOVODUV\\..\\..\\outside.txt'],
    ['a drive letter', 'C:/outside.txt'],
  ])('refuses an entry with %s and writes nothing at all', async (_case, name) => {
    // The harmless entry comes first: an extractor that checked names while writing would already
    // have left works-0.json behind.
    const url = await putArchive({ 'VOVODUV/works-0.json': strToU8('{}'), [name]: strToU8('escaped') });
    await expect(extractor().extract(url, fs.rootUrl, () => {})).rejects.toThrow(/unsafe/i);
    expect(await tree(base)).toEqual(['root/data/release.zip']);
  });

  it('rejects a truncated archive before writing, a damaged entry and one of another size than the directory says', async () => {
    const whole = zipSync({ 'VOVODUV/a.json': strToU8(bulky(2, 200_000)), 'VOVODUV/b.json': strToU8(bulky(3, 200_000)) });
    await mkdir(join(base, 'root', 'data'), { recursive: true });
    // A zip keeps its directory at the end, so the first half of the file has none.
    await writeFile(join(base, 'root', 'data', 'cut.zip'), whole.subarray(0, whole.length >> 1));
    const damaged = whole.slice();
    // The 200 bytes fall within the compressed data of the first entry, well behind its header.
    damaged.fill(0xff, 5_000, 5_200);
    await writeFile(join(base, 'root', 'data', 'damaged.zip'), damaged);
    await writeFile(join(base, 'root', 'data', 'text.zip'), 'not a zip at all');
    // The directory promises one byte more than the entry holds.
    const misdeclared = zipSync({ 'VOVODUV/c.json': strToU8('{"c":1}') });
    // The signature that opens a central directory header; the entry's unpacked size stands 24
    // bytes after its start.
    const directory = Buffer.from(misdeclared).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // {"c":1} has 7 bytes, and the directory now says 8.
    new DataView(misdeclared.buffer).setUint32(directory + 24, 8, true);
    await writeFile(join(base, 'root', 'data', 'misdeclared.zip'), misdeclared);

    for (const name of ['cut.zip', 'text.zip']) {
      await expect(extractor().extract(`${fs.rootUrl}/data/${name}`, fs.rootUrl, () => {})).rejects.toThrow(/not a complete zip/);
    }
    // Checked before the next loop, because damaged.zip has an entry of this very name and may
    // leave part of it.
    expect(await tree(join(base, 'root'))).not.toContain('VOVODUV/a.json');
    for (const name of ['damaged.zip', 'misdeclared.zip']) {
      await expect(extractor().extract(`${fs.rootUrl}/data/${name}`, fs.rootUrl, () => {})).rejects.toThrow(/corrupt entry/);
    }
  });

  /** The archive's bytes with the central directory's declared size of its first entry set to `size`. */
  function declaring(archive: Uint8Array, size: number): Uint8Array {
    // The copy has a buffer of its own that starts at offset 0, so positions in the array and in
    // the view agree, and the archive passed in stays as it was.
    const changed = archive.slice();
    const view = new DataView(changed.buffer);
    const directory = Buffer.from(changed).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    view.setUint32(directory + 24, size, true);
    // The local header of the first entry opens the archive and has its unpacked size at 22.
    // Setting it as well makes both headers tell the same lie, so the refusal cannot come from a
    // difference between them.
    view.setUint32(18 + 4, size, true);
    return changed;
  }

  function flipped(archive: Uint8Array, at: number): Uint8Array {
    const changed = archive.slice();
    // XOR with 1 turns the lowest bit over, so the byte is certain to change, whatever it was.
    changed[at] ^= 0x01;
    return changed;
  }

  const storedText = strToU8(bulky(4, 5_000));
  // Level 0 stores the text as it is. A flipped byte then breaks no stream and changes no length,
  // so the checksum alone can show it.
  const stored = zipSync({ 'VOVODUV/works-0.json': [storedText, { level: 0 }] });
  const deflatedText = strToU8(bulky(7, 50_000));
  const deflated = zipSync({ 'VOVODUV/works-0.json': deflatedText });
  // Noise first, so that the stream is larger than an entry read in one piece with its header, then zeros that inflate a thousandfold.
  const bombSource = new Uint8Array(64 * 1024 * 1024);
  // The text fills the front of the 64 MiB array, and the rest stays zero.
  bombSource.set(strToU8(bulky(6, 1_200_000)));
  const bomb = declaring(zipSync({ 'VOVODUV/works-0.json': bombSource }), 1_000);
  // Zeros alone, without the noise in front, so the stream is small: the counterpart to the large
  // one above.
  const smallBomb = declaring(zipSync({ 'VOVODUV/works-0.json': new Uint8Array(64 * 1024 * 1024) }), 1_000);

  // Each case gives the archive, the most bytes that may be left on disk, and the reason expected.
  // The flips are placed past the 30-byte header and the 20-byte name: 30 + 20 + 100 = 150 is the
  // byte at offset 100 of the stored text, and the other one lies 2,000 bytes into the deflate
  // stream.
  it.each([
    ['a stored entry with one flipped byte', () => flipped(stored, 30 + 'VOVODUV/works-0.json'.length + 100), storedText.length, /CRC-32/],
    ['a deflate stream with one flipped byte', () => flipped(deflated, 30 + 20 + 2_000), deflatedText.length, /corrupt entry/],
    ['a large deflate stream that declares 1,000 bytes', () => bomb, 1_000, /beyond its declared 1000 bytes/],
    ['a small deflate stream that declares 1,000 bytes', () => smallBomb, 1_000, /beyond its declared 1000 bytes/],
  ])('refuses %s as a corrupt entry, writing no more than it declares', async (_case, archive, declared, reason) => {
    await mkdir(join(base, 'root', 'data'), { recursive: true });
    await writeFile(join(base, 'root', 'data', 'bad.zip'), archive());
    // The promise is kept, so that the extraction runs once and both expectations look at the same
    // refusal.
    const refusal = extractor().extract(`${fs.rootUrl}/data/bad.zip`, fs.rootUrl, () => {});
    await expect(refusal).rejects.toThrow(reason);
    await expect(refusal).rejects.toMatchObject({ kind: 'corrupt' });
    // A file that was never created, or was removed again, counts as zero bytes written.
    const left = await readFile(join(base, 'root', 'VOVODUV', 'works-0.json')).catch(() => Buffer.alloc(0));
    expect(left.length).toBeLessThanOrEqual(declared);
  });

  it('refuses, before writing anything, an archive that unpacks to more than allowed', async () => {
    const url = await putArchive({ 'VOVODUV/works-0.json': strToU8(bulky(5, 10_000)) });
    // The text has at least 10,000 characters, each of one byte or more, so it passes a limit of
    // 9,999 in any case.
    const refusal = extractor().extract(url, fs.rootUrl, () => {}, { maxTotalBytes: 9_999 });
    await expect(refusal).rejects.toMatchObject({ kind: 'tooLarge', message: expect.stringMatching(/more than the 9999 bytes allowed/) });
    expect(await tree(base)).toEqual(['root/data/release.zip']);
  });

  it.each([
    ['a query part', 'get?file=data_1.zip'],
    ['a percent-escape', 'data%201.zip'],
    ['a number sign', 'data#1.zip'],
  ])('opens an archive whose file name, taken from its address, holds %s', async (_case, name) => {
    // The file on disk bears the name literally. An address read as an ordinary URL would lose
    // what follows ? or #, or turn %20 into a space, and so look for another file.
    const url = await putArchive({ 'VOVODUV/works-0.json': strToU8('{}') }, name);
    await extractor().extract(url, fs.rootUrl, () => {});
    expect(await readFile(join(base, 'root', 'VOVODUV', 'works-0.json'), 'utf8')).toBe('{}');
  });

  it('refuses a deflate bomb holding hardly more memory than for an honest entry of the same archive size', async () => {
    // 512 MiB of zeros in about half a megabyte, declared as 1,000 bytes; beside it an honest entry of text.
    const bomb = await zipOfDeflated('VOVODUV/works-0.json', await deflatedZeros(512), 1_000);
    await putArchive({ 'VOVODUV/works-0.json': strToU8(bulky(8, 8_000_000)) }, 'honest.zip');
    await writeFile(join(base, 'root', 'data', 'bomb.zip'), bomb);
    // The two run one after the other, each in its own process, and the archive is named by its
    // path below the root.
    const honest = await extractionPeak('data/honest.zip');
    const refused = await extractionPeak('data/bomb.zip');
    expect(honest.refusal).toBeNull();
    expect(refused.refusal).toMatch(/beyond its declared 1000 bytes/);
    // Before pieces were counted one by one, the bomb took some 270 MB more.
    expect(refused.growth - honest.growth).toBeLessThan(32e6);
  });

  it('rejects an archive outside the storage root', async () => {
    // The address alone must lead to the refusal: the message expected is about the place, not
    // about a file that is no zip.
    await expect(extractor().extract('file:///etc/hostname', fs.rootUrl, () => {})).rejects.toThrow(/outside the storage root/);
  });
});
