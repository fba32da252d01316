import { AsyncUnzipInflate, Unzip, type UnzipFile } from 'fflate';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import type { FileEntry, PersistentFileSystem } from '../types/index.ts';
import type { ZipExtractor, ZipProgress } from '../types/zip.ts';

/** Gives random access to an archive of the file system without reading it whole. */
export type ArchiveOpener = (fs: PersistentFileSystem, archive: FileEntry) => Promise<Blob>;

/** Large reads: the streaming unzip copies its leftover bytes on every push. */
const READ_BYTES = 1024 * 1024;

/**
 * Reading the archive pauses while written bytes lag the inflaters by this much, or while this many
 * entries are being inflated (each in its own worker), which bounds the memory an extraction holds.
 */
const MAX_UNWRITTEN_BYTES = 32 * 1024 * 1024;
const MAX_ACTIVE_ENTRIES = 8;

interface DirectoryEntry {
  readonly size: number;
  readonly isFolder: boolean;
}

/**
 * An archive may come from a mirror the user typed: a path must stay below the destination. Absolute
 * paths, drive letters, backslashes, "." and ".." segments and NUL are refused rather than repaired.
 */
export function isSafeEntryPath(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  if (/^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/**
 * Reads the central directory first, so that a truncated archive or an unsafe path fails before
 * anything is written, then streams the entries through inflaters running in worker threads.
 */
async function readDirectory(archive: Blob): Promise<Map<string, DirectoryEntry>> {
  const reader = new ZipReader(new BlobReader(archive));
  let entries;
  try {
    entries = await reader.getEntries();
  } catch (err) {
    throw new Error(`not a complete zip archive: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  } finally {
    await reader.close();
  }
  const directory = new Map<string, DirectoryEntry>();
  for (const entry of entries) {
    if (!isSafeEntryPath(entry.filename)) throw new Error(`unsafe entry path "${entry.filename}"`);
    if (entry.encrypted) throw new Error(`encrypted entry "${entry.filename}"`);
    if (directory.has(entry.filename)) throw new Error(`entry "${entry.filename}" appears twice`);
    directory.set(entry.filename, { size: entry.uncompressedSize, isFolder: entry.directory });
  }
  return directory;
}

function joinPath(folder: string, name: string): string {
  return folder ? `${folder}/${name}` : name;
}

/** Writes the entries below one folder of the file system, creating each folder once. */
class EntryWriter {
  private readonly folders = new Map<string, Promise<unknown>>([['', Promise.resolve()]]);

  constructor(
    private readonly fs: PersistentFileSystem,
    private readonly root: string,
  ) {}

  folder(path: string): Promise<unknown> {
    const known = this.folders.get(path);
    if (known) return known;
    const slash = path.lastIndexOf('/');
    const parent = slash < 0 ? '' : path.slice(0, slash);
    const made = this.folder(parent).then(() => this.fs.folder(joinPath(this.root, parent), path.slice(slash + 1)));
    this.folders.set(path, made);
    return made;
  }

  async open(path: string): Promise<WritableStreamDefaultWriter<Uint8Array>> {
    const slash = path.lastIndexOf('/');
    await this.folder(slash < 0 ? '' : path.slice(0, slash));
    const file = await this.fs.file(joinPath(this.root, path), true);
    return (await this.fs.writable(file)).getWriter();
  }
}

class Extraction {
  private readonly pending: Promise<void>[] = [];
  private readonly seen = new Set<string>();
  private readonly unzip = new Unzip((file) => this.onFile(file));
  private readonly files: UnzipFile[] = [];
  private failure: Error | null = null;
  private unwritten = 0;
  private active = 0;
  private done = 0;
  private drained: (() => void) | null = null;

  constructor(
    private readonly directory: Map<string, DirectoryEntry>,
    private readonly writer: EntryWriter,
    private readonly total: number,
    private readonly onProgress: (progress: ZipProgress) => void,
  ) {
    this.unzip.register(AsyncUnzipInflate);
  }

  async run(archive: Blob): Promise<void> {
    try {
      for (let offset = 0; offset < archive.size; offset += READ_BYTES) {
        const piece = new Uint8Array(await archive.slice(offset, offset + READ_BYTES).arrayBuffer());
        this.check();
        this.unzip.push(piece);
        while (this.busy()) await new Promise<void>((resolve) => (this.drained = resolve));
      }
      this.unzip.push(new Uint8Array(0), true);
      await Promise.all(this.pending);
      this.check();
      const missing = [...this.directory.keys()].find((name) => !this.seen.has(name));
      if (missing !== undefined) throw new Error(`entry "${missing}" is missing from the archive's contents`);
    } catch (err) {
      this.fail(err);
      await Promise.allSettled(this.pending);
      throw this.failure ?? err;
    }
  }

  private onFile(file: UnzipFile) {
    const expected = this.directory.get(file.name);
    if (!expected || this.seen.has(file.name)) {
      this.fail(new Error(`entry "${file.name}" is not in the archive's directory`));
      return;
    }
    this.seen.add(file.name);
    this.files.push(file);
    if (expected.isFolder) {
      this.pending.push(this.writer.folder(file.name.replace(/\/+$/, '')).then(() => {}));
      return;
    }
    this.active++;
    this.pending.push(this.writeFile(file, expected.size).finally(() => {
      this.active--;
      this.wake();
    }));
  }

  private writeFile(file: UnzipFile, size: number): Promise<void> {
    const opening = this.writer.open(file.name);
    let chain: Promise<unknown> = opening;
    let written = 0;
    return new Promise<void>((resolve, reject) => {
      file.ondata = (err, chunk, final) => {
        if (err) {
          reject(new Error(`corrupt entry "${file.name}": ${err.message}`));
          return;
        }
        written += chunk.length;
        this.unwritten += chunk.length;
        chain = chain
          .then(() => opening)
          .then((w) => w.write(chunk))
          .then(() => this.wrote(chunk.length));
        if (!final) return;
        chain = chain.then(async () => {
          const w = await opening;
          if (written !== size) {
            await w.abort();
            throw new Error(`entry "${file.name}" holds ${written} bytes, not ${size}`);
          }
          await w.close();
        });
        chain.then(() => resolve(), reject);
      };
      opening.catch(reject);
      file.start();
    }).catch((err: unknown) => {
      this.fail(err);
      throw err;
    });
  }

  private wrote(bytes: number) {
    this.unwritten -= bytes;
    this.done += bytes;
    this.onProgress({ done: this.done, total: this.total });
    this.wake();
  }

  private busy() {
    return !this.failure && (this.unwritten > MAX_UNWRITTEN_BYTES || this.active > MAX_ACTIVE_ENTRIES);
  }

  private wake() {
    if (this.drained && !this.busy()) {
      this.drained();
      this.drained = null;
    }
  }

  private fail(err: unknown) {
    if (this.failure) return;
    this.failure = err instanceof Error ? err : new Error(String(err));
    for (const file of this.files) file.terminate();
    this.wake();
  }

  private check() {
    if (this.failure) throw this.failure;
  }
}

/** Zip extraction over any persistent file system; each platform says how to open an archive for random access. */
export function streamingZipExtractor(files: () => Promise<PersistentFileSystem>, openArchive: ArchiveOpener): ZipExtractor {
  return {
    async extract(archiveUrl, destinationUrl, onProgress) {
      const fs = await files();
      const archiveEntry = await fs.resolve(archiveUrl);
      const destination = await fs.resolve(destinationUrl);
      if (!archiveEntry.isFile) throw new Error(`${archiveUrl} is not a file`);
      if (destination.isFile) throw new Error(`${destinationUrl} is not a folder`);
      const archive = await openArchive(fs, archiveEntry);
      const directory = await readDirectory(archive);
      let total = 0;
      for (const entry of directory.values()) total += entry.size;
      onProgress({ done: 0, total });
      await new Extraction(directory, new EntryWriter(fs, destination.path), total, onProgress).run(archive);
    },
  };
}
