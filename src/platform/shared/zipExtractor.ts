import { AsyncInflate, inflateSync } from 'fflate';
import { BlobReader, ZipReader, type Entry } from '@zip.js/zip.js';
import type { FileEntry, PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor, ZipProgress } from '../types/zip.ts';

/** Gives random access to an archive of the file system without reading it whole. */
export type ArchiveOpener<F extends PersistentFileSystem = PersistentFileSystem> = (fs: F, archive: FileEntry) => Promise<Blob>;

const READ_BYTES = 1024 * 1024;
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

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The central directory, read first: a truncated archive or an unsafe path fails before anything is
 * written, and every entry's size comes from the directory rather than from its local header.
 */
async function readDirectory(archive: Blob): Promise<Entry[]> {
  const reader = new ZipReader(new BlobReader(archive));
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (err) {
    throw new Error(`not a complete zip archive: ${messageOf(err)}`, { cause: err });
  } finally {
    await reader.close();
  }
  const names = new Set<string>();
  for (const entry of entries) {
    if (!isSafeEntryPath(entry.filename)) throw new Error(`unsafe entry path "${entry.filename}"`);
    if (entry.encrypted) throw new Error(`encrypted entry "${entry.filename}"`);
    if (names.has(entry.filename)) throw new Error(`entry "${entry.filename}" appears twice`);
    if (!entry.directory && entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
      throw new Error(`entry "${entry.filename}" uses compression method ${entry.compressionMethod}`);
    }
    names.add(entry.filename);
  }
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
    throw new Error(`corrupt entry "${entry.filename}": no local header`);
  }
  const start = entry.offset + LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > archive.size) throw new Error(`corrupt entry "${entry.filename}": its data runs past the end`);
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
    this.failure = err instanceof Error ? err : new Error(messageOf(err));
    for (const inflater of this.inflaters) inflater.terminate();
  }

  private async extract(entry: Entry): Promise<void> {
    const path = entry.filename.replace(/\/+$/, '');
    if (entry.directory) {
      await this.folders.ensure(path);
      return;
    }
    const whole = entry.compressionMethod === DEFLATED && entry.compressedSize <= WORKER_THRESHOLD_BYTES;
    const { start, head } = await locate(this.archive, entry, whole);
    await this.folders.ensure(parentOf(path));
    const writer = (await this.fs.writable(await this.fs.file(joinPath(this.root, path), true))).getWriter();
    let written = 0;
    const write = async (chunk: Uint8Array) => {
      written += chunk.length;
      await writer.write(chunk);
      this.done += chunk.length;
      this.onProgress({ done: this.done, total: this.total });
    };
    try {
      const end = start + entry.compressedSize;
      if (entry.compressionMethod === STORED) await this.copy(start, end, write);
      else if (whole) await write(this.inflateWhole(entry, await this.dataOf(entry, start, head)));
      else await this.inflateStreamed(entry, start, end, write);
      if (written !== entry.uncompressedSize) throw new Error(`corrupt entry "${entry.filename}": ${written} bytes, not ${entry.uncompressedSize}`);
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

  private async copy(start: number, end: number, write: (chunk: Uint8Array) => Promise<void>) {
    for (let at = start; at < end && !this.failure; at += READ_BYTES) await write(await this.slice(at, Math.min(end, at + READ_BYTES)));
  }

  /** No preallocated output: a buffer of the declared size would hide data beyond it, which the size check catches. */
  private inflateWhole(entry: Entry, data: Uint8Array): Uint8Array {
    try {
      return inflateSync(data);
    } catch (err) {
      throw new Error(`corrupt entry "${entry.filename}": ${messageOf(err)}`, { cause: err });
    }
  }

  /** Reads pieces into an inflater in a worker, pausing while its output waits to be written. */
  private async inflateStreamed(entry: Entry, start: number, end: number, write: (chunk: Uint8Array) => Promise<void>) {
    let writes: Promise<void> = Promise.resolve();
    let unwritten = 0;
    let settle!: { resolve: () => void; reject: (err: Error) => void };
    const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Observed below, or superseded by an earlier failure of this entry.
    finished.catch(() => {});
    const inflater = new AsyncInflate((err, chunk, final) => {
      if (err) {
        settle.reject(new Error(`corrupt entry "${entry.filename}": ${err.message}`));
        return;
      }
      unwritten += chunk.length;
      writes = writes.then(() => write(chunk)).then(() => void (unwritten -= chunk.length));
      if (final) writes.then(settle.resolve, settle.reject);
    });
    this.inflaters.add(inflater);
    try {
      for (let at = start; at < end; at += READ_BYTES) {
        const to = Math.min(end, at + READ_BYTES);
        inflater.push(await this.slice(at, to), to === end);
        while (unwritten > MAX_UNWRITTEN_BYTES && !this.failure) await writes;
        if (this.failure) throw this.failure;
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
    async extract(archiveUrl, destinationUrl, onProgress) {
      const fs = await files();
      const archiveEntry = await fs.resolve(archiveUrl);
      const destination = await fs.resolve(destinationUrl);
      if (!archiveEntry.isFile) throw new Error(`${archiveUrl} is not a file`);
      if (destination.isFile) throw new Error(`${destinationUrl} is not a folder`);
      const archive = await openArchive(fs, archiveEntry);
      const entries = await readDirectory(archive);
      const total = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
      onProgress({ done: 0, total });
      await new Extraction(archive, fs, destination.path, total, onProgress).run(entries);
    },
  };
}
