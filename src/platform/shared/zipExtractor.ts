import { AsyncInflate, Inflate } from 'fflate';
import { BlobReader, ZipReader, type Entry } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import type { FileEntry, PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor, ZipFailureKind, ZipProgress } from '../types/zip.ts';
import { errorText } from '../../errorText.ts';

/** Gives random access to an archive of the file system without reading it whole. */
export type ArchiveOpener<F extends PersistentFileSystem = PersistentFileSystem> = (fs: F, archive: FileEntry) => Promise<Blob>;

const READ_BYTES = 1024 * 1024;
/**
 * Compressed bytes handed to an inflater at once. Deflate expands at most about 1032 times, so a piece
 * of this size yields at most some 130 MB before its output is counted against the entry's declared size.
 */
const INFLATE_PIECE_BYTES = 128 * 1024;
/** A small entry's pieces, inflated on the calling thread: at most some 16 MB of output each. */
const SMALL_PIECE_BYTES = 16 * 1024;
/** Entries inflated at once; large ones each in a worker of their own. */
const PARALLEL_ENTRIES = 8;
/** Smaller entries are inflated in one piece on the calling thread, where a worker would cost more than it saves. */
const WORKER_THRESHOLD_BYTES = 256 * 1024;
/** An entry stops reading while this much inflated output waits to be written. */
const MAX_UNWRITTEN_BYTES = 8 * 1024 * 1024;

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
    if (entry.encrypted) throw new Error(`encrypted entry "${entry.filename}"`);
    if (names.has(entry.filename)) throw new Error(`entry "${entry.filename}" appears twice`);
    if (!entry.directory && entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
      throw new Error(`entry "${entry.filename}" uses compression method ${entry.compressionMethod}`);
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
  private readonly inflaters = new Set<AsyncInflate>();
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
    if (this.failure) return;
    this.failure = err instanceof Error ? err : new Error(errorText(err));
    for (const inflater of this.inflaters) inflater.terminate();
  }

  private async extract(entry: Entry): Promise<void> {
    const path = entry.filename.replace(/\/+$/, '');
    if (entry.directory) {
      await this.folders.ensure(path);
      return;
    }
    const small = entry.compressionMethod === DEFLATED && entry.compressedSize <= WORKER_THRESHOLD_BYTES;
    const { start, head } = await locate(this.archive, entry, small);
    await this.folders.ensure(parentOf(path));
    const writer = (await this.fs.writable(await this.fs.file(joinPath(this.root, path), true))).getWriter();
    let written = 0;
    let crc = 0;
    // Counted when a piece is inflated, before it is written: an entry that passes its declared size stops there.
    const count = (chunk: Uint8Array) => {
      written += chunk.length;
      if (written > entry.uncompressedSize) throw corrupt(entry, `it inflates beyond its declared ${entry.uncompressedSize} bytes`);
      crc = CRC32.buf(chunk, crc);
    };
    const write = async (chunk: Uint8Array) => {
      await writer.write(chunk);
      this.done += chunk.length;
      this.onProgress({ done: this.done, total: this.total });
    };
    try {
      const end = start + entry.compressedSize;
      if (entry.compressionMethod === STORED) await this.copy(start, end, count, write);
      else if (small) await this.inflateSmall(entry, await this.dataOf(entry, start, head), count, write);
      else await this.inflateStreamed(entry, start, end, count, write);
      if (written !== entry.uncompressedSize) throw corrupt(entry, `${written} bytes, not ${entry.uncompressedSize}`);
      if (entry.crc32 !== undefined && crc >>> 0 !== entry.crc32 >>> 0) throw corrupt(entry, 'its CRC-32 does not match');
      await writer.close();
    } catch (err) {
      await writer.abort(err).catch(() => {});
      throw err;
    }
  }

  private async slice(from: number, to: number): Promise<Uint8Array> {
    return new Uint8Array(await this.archive.slice(from, to).arrayBuffer());
  }

  private async dataOf(entry: Entry, start: number, head: Uint8Array): Promise<Uint8Array> {
    const from = start - entry.offset;
    if (from + entry.compressedSize <= head.length) return head.subarray(from, from + entry.compressedSize);
    return this.slice(start, start + entry.compressedSize);
  }

  private async copy(start: number, end: number, count: (chunk: Uint8Array) => void, write: (chunk: Uint8Array) => Promise<void>) {
    for (let at = start; at < end && !this.failure; at += READ_BYTES) {
      const chunk = await this.slice(at, Math.min(end, at + READ_BYTES));
      count(chunk);
      await write(chunk);
    }
  }

  /** In small pieces, each counted as it is inflated, so that a bomb stops within a few megabytes. */
  private async inflateSmall(entry: Entry, data: Uint8Array, count: (chunk: Uint8Array) => void, write: (chunk: Uint8Array) => Promise<void>) {
    const chunks: Uint8Array[] = [];
    const inflater = new Inflate((chunk) => {
      count(chunk);
      chunks.push(chunk);
    });
    try {
      for (let at = 0; at < data.length || at === 0; at += SMALL_PIECE_BYTES) inflater.push(data.subarray(at, at + SMALL_PIECE_BYTES), at + SMALL_PIECE_BYTES >= data.length);
    } catch (err) {
      throw (err as { kind?: unknown }).kind ? err : corrupt(entry, errorText(err), err);
    }
    for (const chunk of chunks) await write(chunk);
  }

  /** Reads pieces into an inflater in a worker, pausing while its output waits to be written. */
  private async inflateStreamed(
    entry: Entry,
    start: number,
    end: number,
    count: (chunk: Uint8Array) => void,
    write: (chunk: Uint8Array) => Promise<void>,
  ) {
    let writes: Promise<void> = Promise.resolve();
    let unwritten = 0;
    let settle!: { resolve: () => void; reject: (err: Error) => void };
    const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Observed below, or superseded by an earlier failure of this entry.
    finished.catch(() => {});
    let refused: Error | null = null;
    const inflater = new AsyncInflate((err, chunk, final) => {
      if (refused) return;
      try {
        if (err) throw corrupt(entry, err.message, err);
        count(chunk);
      } catch (reason) {
        refused = reason as Error;
        settle.reject(refused);
        return;
      }
      unwritten += chunk.length;
      writes = writes.then(() => write(chunk)).then(() => void (unwritten -= chunk.length));
      if (final) writes.then(settle.resolve, settle.reject);
    });
    this.inflaters.add(inflater);
    try {
      for (let at = start; at < end && !refused; at += READ_BYTES) {
        const to = Math.min(end, at + READ_BYTES);
        const read = await this.slice(at, to);
        for (let piece = 0; piece < read.length && !refused; piece += INFLATE_PIECE_BYTES) {
          // A copy: in the browser a pushed piece's buffer is handed over to the worker, which would empty the rest.
          inflater.push(read.slice(piece, piece + INFLATE_PIECE_BYTES), to === end && piece + INFLATE_PIECE_BYTES >= read.length);
          while (unwritten > MAX_UNWRITTEN_BYTES && !this.failure && !refused) await writes;
          if (this.failure) throw this.failure;
        }
      }
      await finished;
    } finally {
      this.inflaters.delete(inflater);
      inflater.terminate();
      await writes.catch(() => {});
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
