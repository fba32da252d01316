import { Inflate } from 'fflate';
import { BlobReader, ZipReader, type Entry } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import type { FileEntry, PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor, ZipFailureKind, ZipProgress } from '../types/zip.ts';
import { errorText } from '../../errorText.ts';

/** Gives random access to an archive of the file system without reading it whole. */
export type ArchiveOpener<F extends PersistentFileSystem = PersistentFileSystem> = (fs: F, archive: FileEntry) => Promise<Blob>;

/** Compressed bytes read from the archive at once. */
const READ_BYTES = 1024 * 1024;
/**
 * Compressed bytes handed to the inflater at once. Deflate expands at most about 1032 times, so a
 * piece yields at most some 4 MB, and that output is counted against the entry's declared size
 * before the next piece goes in: a deflate bomb stops within a few megabytes.
 */
const INFLATE_PIECE_BYTES = 4 * 1024;
/** Inflated output is written once this much of it waits. */
const WRITE_BYTES = 1024 * 1024;
/**
 * Entries extracted at once, so that one entry's reads and writes overlap another's inflation. Two
 * are as fast as eight (the inflation runs on one thread) and leave less in memory at the peak of an
 * installation.
 */
const PARALLEL_ENTRIES = 2;
/** An entry of at most this many compressed bytes is read in one piece with its local header. */
const SMALL_ENTRY_BYTES = 256 * 1024;

const STORED = 0;
const DEFLATED = 8;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;

/**
 * An archive may come from a mirror the user typed: a path must stay below the destination. Absolute
 * paths, drive letters, backslashes, "." and ".." segments and NUL are refused rather than repaired.
 */
export function isSafeEntryPath(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  if (/^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/** A refusal whose `kind` tells the caller what went wrong without parsing the message. */
function failure(kind: ZipFailureKind, message: string, cause?: unknown): Error & { kind: ZipFailureKind } {
  return Object.assign(new Error(message, { cause }), { kind });
}

function corrupt(entry: Entry, what: string, cause?: unknown) {
  return failure('corrupt', `corrupt entry "${entry.filename}": ${what}`, cause);
}

/**
 * The central directory, read first: a truncated archive or an unsafe path fails before anything is
 * written, and every entry's size comes from the directory rather than from its local header.
 */
async function readDirectory(archive: Blob, maxTotalBytes: number): Promise<Entry[]> {
  const reader = new ZipReader(new BlobReader(archive));
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (err) {
    // The reader refuses some unsafe names itself, naming the entry.
    const unsafeName = (err as { filename?: unknown }).filename;
    if (typeof unsafeName === 'string') throw failure('unsafe', `unsafe entry path "${unsafeName}"`, err);
    throw failure('incomplete', `not a complete zip archive: ${errorText(err)}`, err);
  } finally {
    await reader.close();
  }
  const names = new Set<string>();
  for (const entry of entries) {
    if (!isSafeEntryPath(entry.filename)) throw failure('unsafe', `unsafe entry path "${entry.filename}"`);
    if (entry.encrypted) throw failure('method', `encrypted entry "${entry.filename}"`);
    if (names.has(entry.filename)) throw failure('duplicate', `entry "${entry.filename}" appears twice`);
    if (!entry.directory && entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
      throw failure('method', `entry "${entry.filename}" uses compression method ${entry.compressionMethod}`);
    }
    if (!entry.directory && entry.compressionMethod === STORED && entry.compressedSize !== entry.uncompressedSize) {
      throw failure('corrupt', `corrupt entry "${entry.filename}": stored with ${entry.compressedSize} bytes, declared ${entry.uncompressedSize}`);
    }
    names.add(entry.filename);
  }
  const total = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  if (total > maxTotalBytes) throw failure('tooLarge', `the archive unpacks to ${total} bytes, more than the ${maxTotalBytes} bytes allowed`);
  return entries.sort((a, b) => a.offset - b.offset);
}

/** Room for a local extra field larger than none, so that a small entry is usually read in one piece with its header. */
const EXTRA_FIELD_SLACK = 128;

/**
 * Reads an entry's local header, whose name and extra field lengths may differ from the directory's,
 * and, for a small entry, its data in the same read. Gives where the data begins and what was read.
 */
async function locate(archive: Blob, entry: Entry, withData: boolean): Promise<{ start: number; head: Uint8Array }> {
  const want = LOCAL_HEADER_BYTES + (withData ? entry.rawFilename.length + EXTRA_FIELD_SLACK + entry.compressedSize : 0);
  const head = new Uint8Array(await archive.slice(entry.offset, entry.offset + want).arrayBuffer());
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < LOCAL_HEADER_BYTES || view.getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) {
    throw corrupt(entry, 'no local header');
  }
  const start = entry.offset + LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > archive.size) throw corrupt(entry, 'its data runs past the end');
  return { start, head };
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function joinPath(folder: string, name: string): string {
  return folder ? `${folder}/${name}` : name;
}

/** Creates the folders of the entries below the destination, each once. */
class Folders {
  private readonly made = new Map<string, Promise<unknown>>([['', Promise.resolve()]]);

  constructor(
    private readonly fs: PersistentFileSystem,
    private readonly root: string,
  ) {}

  ensure(path: string): Promise<unknown> {
    const known = this.made.get(path);
    if (known) return known;
    const parent = parentOf(path);
    const made = this.ensure(parent).then(() => this.fs.folder(joinPath(this.root, parent), path.slice(path.lastIndexOf('/') + 1)));
    this.made.set(path, made);
    return made;
  }
}

class Extraction {
  private done = 0;
  private failure: Error | null = null;
  private readonly folders: Folders;

  constructor(
    private readonly archive: Blob,
    private readonly fs: PersistentFileSystem,
    private readonly root: string,
    private readonly total: number,
    private readonly onProgress: (progress: ZipProgress) => void,
  ) {
    this.folders = new Folders(fs, root);
  }

  async run(entries: Entry[]): Promise<void> {
    const queue = [...entries];
    const lane = async () => {
      for (let entry = queue.shift(); entry && !this.failure; entry = queue.shift()) {
        await this.extract(entry).catch((err: unknown) => this.fail(err));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_ENTRIES }, lane));
    if (this.failure) throw this.failure;
  }

  private fail(err: unknown) {
    this.failure ??= err instanceof Error ? err : new Error(errorText(err));
  }

  private async extract(entry: Entry): Promise<void> {
    const path = entry.filename.replace(/\/+$/, '');
    if (entry.directory) {
      await this.folders.ensure(path);
      return;
    }
    const { start, head } = await locate(this.archive, entry, entry.compressedSize <= SMALL_ENTRY_BYTES);
    await this.folders.ensure(parentOf(path));
    const writer = (await this.fs.writable(await this.fs.file(joinPath(this.root, path), true))).getWriter();
    let written = 0;
    let crc = 0;
    let waiting: Uint8Array[] = [];
    let waitingBytes = 0;
    // Counted as it leaves the inflater, before it waits to be written: an entry that passes its declared size stops there.
    const take = (chunk: Uint8Array) => {
      written += chunk.length;
      if (written > entry.uncompressedSize) throw corrupt(entry, `it inflates beyond its declared ${entry.uncompressedSize} bytes`);
      crc = CRC32.buf(chunk, crc);
      waiting.push(chunk);
      waitingBytes += chunk.length;
    };
    const flush = async () => {
      const chunks = waiting;
      waiting = [];
      waitingBytes = 0;
      for (const chunk of chunks) {
        await writer.write(chunk);
        this.done += chunk.length;
        this.onProgress({ done: this.done, total: this.total });
      }
    };
    try {
      const inflater = entry.compressionMethod === DEFLATED ? new Inflate(take) : null;
      for await (const { bytes, last } of this.reads(entry, start, head)) {
        if (!inflater) take(bytes);
        for (let at = 0; inflater && (at < bytes.length || (at === 0 && last)); at += INFLATE_PIECE_BYTES) {
          try {
            inflater.push(bytes.subarray(at, at + INFLATE_PIECE_BYTES), last && at + INFLATE_PIECE_BYTES >= bytes.length);
          } catch (err) {
            throw (err as { kind?: unknown }).kind ? err : corrupt(entry, errorText(err), err);
          }
          if (waitingBytes >= WRITE_BYTES) await flush();
          if (this.failure) throw this.failure;
        }
        await flush();
        if (this.failure) throw this.failure;
      }
      if (written !== entry.uncompressedSize) throw corrupt(entry, `${written} bytes, not ${entry.uncompressedSize}`);
      if (entry.crc32 !== undefined && crc >>> 0 !== entry.crc32 >>> 0) throw corrupt(entry, 'its CRC-32 does not match');
      await writer.close();
    } catch (err) {
      await writer.abort(err).catch(() => {});
      throw err;
    }
  }

  /** The entry's stored bytes in reads of at most `READ_BYTES`; a small entry's come with its local header. */
  private async *reads(entry: Entry, start: number, head: Uint8Array): AsyncGenerator<{ bytes: Uint8Array; last: boolean }> {
    const end = start + entry.compressedSize;
    const inHead = start - entry.offset;
    if (inHead + entry.compressedSize <= head.length) {
      yield { bytes: head.subarray(inHead, inHead + entry.compressedSize), last: true };
      return;
    }
    for (let at = start; at < end || at === start; at += READ_BYTES) {
      const to = Math.min(end, at + READ_BYTES);
      yield { bytes: new Uint8Array(await this.archive.slice(at, to).arrayBuffer()), last: to === end };
    }
  }
}

/** Zip extraction over any persistent file system; each platform says how to open an archive for random access. */
export function streamingZipExtractor<F extends PersistentFileSystem>(files: () => Promise<F>, openArchive: ArchiveOpener<F>): ZipExtractor {
  return {
    async extract(archiveUrl, destinationUrl, onProgress, options) {
      const fs = await files();
      const archiveEntry = await fs.resolve(archiveUrl);
      const destination = await fs.resolve(destinationUrl);
      if (!archiveEntry.isFile) throw new Error(`${archiveUrl} is not a file`);
      if (destination.isFile) throw new Error(`${destinationUrl} is not a folder`);
      const archive = await openArchive(fs, archiveEntry);
      const entries = await readDirectory(archive, options?.maxTotalBytes ?? Number.POSITIVE_INFINITY);
      const total = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
      onProgress({ done: 0, total });
      await new Extraction(archive, fs, destination.path, total, onProgress).run(entries);
    },
  };
}
