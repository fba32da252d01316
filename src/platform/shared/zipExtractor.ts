import { Reader, ZipReader, type Entry } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import type { OpenByteSource, PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor, ZipFailureKind, ZipOptions, ZipProgress } from '../types/zip.ts';
import { errorText } from '../../errorText.ts';
import { readFully } from './byteSource.ts';
import { GZIP_HEADER, gzipTrailer, LAST_STORED_BLOCK, storedBlocks } from './gzipMember.ts';
import { Inflater } from './inflater.ts';

/** Compressed bytes read from the archive at once, into a buffer each lane keeps. */
const READ_BYTES = 1024 * 1024;
/**
 * Inflated bytes made at once, into a buffer each lane keeps: they are counted against the entry's
 * declared size before any is written or more is inflated, so a deflate bomb stops within this much.
 */
const WRITE_BYTES = 256 * 1024;
/**
 * Entries extracted at once, so that one entry's writes overlap another's inflation. Two are as
 * fast as eight (the inflation runs on one thread).
 */
const PARALLEL_ENTRIES = 2;

const STORED = 0;
const DEFLATED = 8;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;

/**
 * An archive may come from a mirror the user typed: a path must stay below the destination. Absolute
 * paths, drive letters, backslashes, "." and ".." segments and NUL are refused rather than repaired.
 */
function isSafeEntryPath(name: string): boolean {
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
async function readDirectory(archive: OpenByteSource, maxTotalBytes: number): Promise<Entry[]> {
  const reader = new ZipReader(new SourceReader(archive));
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

/** The zip reader's view of an open archive, for its directory. */
class SourceReader extends Reader<OpenByteSource> {
  constructor(private readonly source: OpenByteSource) {
    super(source);
    this.size = source.size;
  }

  override readUint8Array(index: number, length: number): Uint8Array {
    const bytes = new Uint8Array(Math.max(0, Math.min(length, this.source.size - index)));
    readFully(this.source, bytes, index);
    return bytes;
  }
}

/**
 * Reads an entry's local header, whose name and extra field lengths may differ from the directory's,
 * into the start of `buffer`, with as much of the entry's data as fits after it. Gives where the
 * data begins in the archive and how many of its bytes `buffer` already holds from `headerBytes` on.
 */
function locate(archive: OpenByteSource, entry: Entry, buffer: Uint8Array): { start: number; headerBytes: number; held: number } {
  const want = LOCAL_HEADER_BYTES + entry.rawFilename.length + EXTRA_FIELD_SLACK + entry.compressedSize;
  const got = readFully(archive, buffer.subarray(0, Math.min(buffer.length, want)), entry.offset);
  const view = new DataView(buffer.buffer, buffer.byteOffset, got);
  if (got < LOCAL_HEADER_BYTES || view.getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) throw corrupt(entry, 'no local header');
  const headerBytes = LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true);
  const start = entry.offset + headerBytes;
  if (start + entry.compressedSize > archive.size) throw corrupt(entry, 'its data runs past the end');
  return { start, headerBytes, held: Math.max(0, Math.min(got - headerBytes, entry.compressedSize)) };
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

/** The buffers a lane reads and inflates into, kept from entry to entry. */
interface LaneBuffers {
  readonly read: Uint8Array;
  readonly inflated: Uint8Array;
}

class Extraction {
  private done = 0;
  private failure: Error | null = null;
  private readonly folders: Folders;

  constructor(
    private readonly archive: OpenByteSource,
    private readonly fs: PersistentFileSystem,
    private readonly root: string,
    private readonly total: number,
    private readonly onProgress: (progress: ZipProgress) => void,
    private readonly keepCompressed: ZipOptions['keepCompressed'],
  ) {
    this.folders = new Folders(fs, root);
  }

  async run(entries: Entry[]): Promise<void> {
    const queue = [...entries];
    const lane = async () => {
      const buffers = { read: new Uint8Array(READ_BYTES), inflated: new Uint8Array(WRITE_BYTES) };
      for (let entry = queue.shift(); entry && !this.failure; entry = queue.shift()) {
        await this.extract(entry, buffers).catch((err: unknown) => this.fail(err));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_ENTRIES }, lane));
    if (this.failure) throw this.failure;
  }

  private fail(err: unknown) {
    this.failure ??= err instanceof Error ? err : new Error(errorText(err));
  }

  private async extract(entry: Entry, buffers: LaneBuffers): Promise<void> {
    const path = entry.filename.replace(/\/+$/, '');
    if (entry.directory) {
      await this.folders.ensure(path);
      return;
    }
    const located = locate(this.archive, entry, buffers.read);
    await this.folders.ensure(parentOf(path));
    const kept = this.keepCompressed?.folders.some((folder) => path.startsWith(folder)) ?? false;
    const file = await this.fs.file(joinPath(this.root, kept ? path + (this.keepCompressed?.suffix ?? '') : path), true);
    const writer = (await this.fs.writable(file)).getWriter();
    let written = 0;
    let crc = 0;
    // Counted before it is written: an entry that passes its declared size stops there. A writer's
    // write resolves once it has taken the bytes, so the buffers are used again after it.
    const inflated = async (bytes: Uint8Array) => {
      written += bytes.length;
      if (written > entry.uncompressedSize) throw corrupt(entry, `it inflates beyond its declared ${entry.uncompressedSize} bytes`);
      crc = CRC32.buf(bytes, crc);
      if (!kept) await writer.write(bytes);
      this.done += bytes.length;
      this.onProgress({ done: this.done, total: this.total });
      if (this.failure) throw this.failure;
    };
    const deflated = entry.compressionMethod === DEFLATED;
    // A file kept compressed is the entry's deflate data in a gzip member; a stored entry's bytes go in stored blocks.
    let copied = 0;
    const copy = async (bytes: Uint8Array) => {
      if (!kept) return;
      copied += bytes.length;
      if (deflated) await writer.write(bytes);
      else for (const block of storedBlocks(bytes)) await writer.write(block);
    };
    try {
      if (kept) await writer.write(GZIP_HEADER);
      const inflater = deflated ? new Inflater() : null;
      for (const bytes of this.reads(entry, located, buffers.read)) {
        await copy(bytes);
        if (!inflater) {
          await inflated(bytes);
          continue;
        }
        inflater.input(bytes);
        for (;;) {
          let made: number;
          try {
            made = inflater.inflateInto(buffers.inflated);
          } catch (err) {
            throw corrupt(entry, errorText(err), err);
          }
          if (made > 0) await inflated(buffers.inflated.subarray(0, made));
          if (inflater.done || (made < buffers.inflated.length && inflater.inputLeft === 0)) break;
        }
        if (inflater.done) break;
      }
      if (written !== entry.uncompressedSize) throw corrupt(entry, `${written} bytes, not ${entry.uncompressedSize}`);
      if (entry.crc32 !== undefined && crc >>> 0 !== entry.crc32 >>> 0) throw corrupt(entry, 'its CRC-32 does not match');
      // Bytes after the deflate data would sit between it and the trailer of the member kept.
      if (kept && (copied !== entry.compressedSize || (inflater?.inputLeft ?? 0) > 0)) throw corrupt(entry, 'its deflate data ends before the entry does');
      if (kept && !deflated) await writer.write(LAST_STORED_BLOCK);
      if (kept) await writer.write(gzipTrailer(crc, written));
      await writer.close();
    } catch (err) {
      await writer.abort(err).catch(() => {});
      throw err;
    }
  }

  /**
   * The entry's stored bytes, each piece in `buffer` (read with the local header, then refilled):
   * a piece is done with before the next is asked for.
   */
  private *reads(entry: Entry, { start, headerBytes, held }: ReturnType<typeof locate>, buffer: Uint8Array): Generator<Uint8Array> {
    if (held > 0) yield buffer.subarray(headerBytes, headerBytes + held);
    const end = start + entry.compressedSize;
    for (let at = start + held; at < end;) {
      const got = readFully(this.archive, buffer.subarray(0, Math.min(buffer.length, end - at)), at);
      if (got === 0) throw corrupt(entry, 'its data runs past the end');
      yield buffer.subarray(0, got);
      at += got;
    }
  }
}

/** Zip extraction over any persistent file system, reading the archive piece by piece, never whole. */
export function streamingZipExtractor(files: () => Promise<PersistentFileSystem>): ZipExtractor {
  return {
    async extract(archiveUrl, destinationUrl, onProgress, options) {
      const fs = await files();
      const archiveEntry = await fs.resolve(archiveUrl);
      const destination = await fs.resolve(destinationUrl);
      if (!archiveEntry.isFile) throw new Error(`${archiveUrl} is not a file`);
      if (destination.isFile) throw new Error(`${destinationUrl} is not a folder`);
      const archive = await fs.reader(archiveEntry);
      try {
        const entries = await readDirectory(archive, options?.maxTotalBytes ?? Number.POSITIVE_INFINITY);
        const total = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
        onProgress({ done: 0, total });
        await new Extraction(archive, fs, destination.path, total, onProgress, options?.keepCompressed).run(entries);
      } finally {
        archive.close();
      }
    },
  };
}
