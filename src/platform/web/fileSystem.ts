import type { FileEntry, FileSystemService, OpenByteSource, PersistentFileSystem } from '../types/index.ts';
import { bytesSource } from '../shared/byteSource.ts';
import { joinPath, lastSegment, pathOfUrl, pathSegments } from '../shared/storagePath.ts';

/** OPFS has no URLs of its own; files are named by this prefix and their path. */
const OPFS_ROOT_URL = 'opfs://root';
/** File handles kept for the calls that follow their finding: enough for the files a worker has open at once, many times over. */
const HANDLES_KEPT = 64;

/**
 * The Origin Private File System: persistent, private to the app's origin, with streamed writes.
 * A dedicated worker writes through sync access handles, which every browser with OPFS has there;
 * a page through `createWritable()`, which Safari has only since version 26: the app writes its
 * files in workers.
 */
export class OpfsFileSystem implements PersistentFileSystem {
  readonly rootUrl = OPFS_ROOT_URL;
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Folder handles by path, found once: each step from the root is a round trip to the browser, and a
   * detail load of a release in releases/<id>/VOVODUV/works took five of them twice. A removal forgets
   * the folder and everything below it.
   */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /**
   * The file handles found last, by path, for the reads and writes that follow their finding (a
   * patch opens each of 768 shards to read and as many to write, each lookup a round trip). Only a
   * call given an entry takes one: a handle whose file has gone fails as a new lookup would, while
   * telling whether a file is there always asks the browser.
   */
  private readonly handles = new Map<string, FileSystemFileHandle>();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async list(folderPath: string) {
    const path = pathSegments(folderPath).join('/');
    const dir = await this.directory(path, false);
    const entries: FileEntry[] = [];
    for await (const handle of (dir as unknown as Listable).values())
      entries.push(entry(path ? `${path}/${handle.name}` : handle.name, handle.kind === 'file'));
    return entries;
  }

  async folder(parentPath: string, name: string) {
    const path = joinPath(parentPath, name);
    await this.directory(path, true);
    return entry(path, false);
  }

  async file(path: string, create: boolean) {
    await this.fileHandle(path, create);
    return entry(pathSegments(path).join('/'), true);
  }

  async resolve(url: string) {
    const path = pathOfUrl(this.rootUrl, url);
    try {
      await this.fileHandle(path, false);
      return entry(path, true);
    } catch {
      await this.directory(path, false);
      return entry(path, false);
    }
  }

  urlOf(e: FileEntry) {
    return e.path ? `${this.rootUrl}/${e.path}` : this.rootUrl;
  }

  async read(e: FileEntry) {
    const file = await (await this.entryHandle(e)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async size(e: FileEntry) {
    return (await (await this.entryHandle(e)).getFile()).size;
  }

  /** Through a sync access handle in a worker, which reads into the caller's buffer; a page reads the file whole. */
  async reader(e: FileEntry): Promise<OpenByteSource> {
    const handle = await this.entryHandle(e);
    if (!has(handle, 'createSyncAccessHandle')) return bytesSource(await this.read(e));
    const access = await handle.createSyncAccessHandle();
    return { size: access.getSize(), read: (into, at) => access.read(into, { at }), close: () => access.close() };
  }

  async writable(e: FileEntry): Promise<WritableStream<Uint8Array>> {
    const handle = await this.entryHandle(e);
    if (has(handle, 'createSyncAccessHandle')) return syncAccessWritable(handle);
    if (has(handle, 'createWritable')) return (await handle.createWritable()) as WritableStream<Uint8Array>;
    throw new Error('this browser writes files only in a worker');
  }

  /**
   * Through a sync access handle, so in a worker: it writes in place, so every chunk is kept as it
   * comes, where `createWritable()` keeps nothing until it closes and copies the file first.
   */
  async appender(e: FileEntry): Promise<WritableStream<Uint8Array>> {
    const handle = await this.entryHandle(e);
    if (has(handle, 'createSyncAccessHandle')) return syncAccessWritable(handle, 'append');
    throw new Error('this browser appends to files only in a worker');
  }

  async remove(path: string) {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('the storage root cannot be removed');
    this.forget([...segments, name].join('/'));
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(segments.join('/'), false);
      await parent.removeEntry(name, { recursive: true });
    } catch (err) {
      if (!(err instanceof DOMException && err.name === 'NotFoundError')) throw err;
    }
  }

  private rootDirectory() {
    // A failed start is not cached, so that a later call can try again.
    this.root ??= this.storage.getDirectory().catch((err: unknown) => {
      this.root = null;
      throw err;
    });
    return this.root;
  }

  private directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return this.rootDirectory();
    const key = [...segments, name].join('/');
    const known = this.folders.get(key);
    // A lookup still in flight may find nothing where this call is to create the folder.
    if (known) return create ? known.catch(() => this.lookUp(segments, name, key, true)) : known;
    return this.lookUp(segments, name, key, create);
  }

  private lookUp(parentSegments: string[], name: string, key: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const found = this.directory(parentSegments.join('/'), create).then((parent) => parent.getDirectoryHandle(name, { create }));
    this.folders.set(key, found);
    // A folder that is not there (yet) is looked up again next time.
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return found;
  }

  private forget(path: string) {
    for (const found of [this.folders, this.handles]) for (const key of found.keys()) if (key === path || key.startsWith(`${path}/`)) found.delete(key);
  }

  private async fileHandle(path: string, create: boolean) {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('the storage root is not a file');
    const folder = segments.join('/');
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.directory(folder, false)).getFileHandle(name, { create });
    } catch (err) {
      // A folder found before may have gone by other means (another tab): find every folder anew, once.
      if (!(err instanceof DOMException && err.name === 'NotFoundError') || this.folders.size === 0) throw err;
      this.folders.clear();
      handle = await (await this.directory(folder, false)).getFileHandle(name, { create });
    }
    const key = [...segments, name].join('/');
    this.handles.delete(key);
    this.handles.set(key, handle);
    if (this.handles.size > HANDLES_KEPT) this.handles.delete(this.handles.keys().next().value as string);
    return handle;
  }

  /** The handle of the file an entry names: the one found last, or found anew. */
  private entryHandle(e: FileEntry) {
    return this.handles.get(pathSegments(e.path).join('/')) ?? this.fileHandle(e.path, false);
  }
}

/** Whether a write replaces the file's contents or adds to their end. */
type WriteMode = 'replace' | 'append';

/**
 * Writes a file in place through a sync access handle, which only a dedicated worker has; the file
 * is emptied first, unless the write appends. An aborted write leaves what was written so far.
 */
async function syncAccessWritable(handle: FileSystemFileHandle, mode: WriteMode = 'replace'): Promise<WritableStream<Uint8Array>> {
  const access = await handle.createSyncAccessHandle();
  if (mode === 'replace') access.truncate(0);
  let at = mode === 'replace' ? 0 : access.getSize();
  return new WritableStream<Uint8Array>({
    write(chunk) {
      const written = access.write(chunk, { at });
      // A sync access handle writes less than it was given when the origin's storage has no more room.
      if (written !== chunk.byteLength) throw new DOMException(`${written} of ${chunk.byteLength} bytes were written`, 'QuotaExceededError');
      at += written;
    },
    close() {
      access.flush();
      access.close();
    },
    abort() {
      access.close();
    },
  });
}

/** Whether this browser, in this context, gives file handles the method: the types declare both everywhere. */
function has(handle: FileSystemFileHandle, method: 'createSyncAccessHandle' | 'createWritable'): boolean {
  return typeof (handle as unknown as Record<string, unknown>)[method] === 'function';
}

/** The async listing of a folder handle, which TypeScript's DOM types do not declare yet. */
interface Listable {
  values(): AsyncIterable<FileSystemHandle>;
}

function entry(path: string, isFile: boolean): FileEntry {
  return { name: lastSegment(path), isFile, path };
}

/** The storage manager's private file system, opened once its root can be listed; what the browser lacks is found by `lacking`, before anything is written. */
export function opfsFileSystemService(
  files: OpfsFileSystem,
  lacking: FileSystemService['lacking'],
  storage: StorageManager = navigator.storage,
): FileSystemService {
  return {
    lacking,
    async open() {
      if (!storage?.getDirectory) throw new Error('this browser has no Origin Private File System');
      await files.list('');
      return files;
    },
  };
}
