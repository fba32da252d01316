/*
 * Keeps a whole file tree in one flat map from path to bytes, or to a marker for a folder. Paths
 * are normalised into keys before they are looked up or stored, and the entries handed out carry
 * only the path, so each read looks the bytes up again. The same object is both the service that
 * opens and the opened file system, which lets a test set its flags, open it and then inspect what
 * was stored.
 */
import type { FileEntry, FileSystemService, PersistentFileSystem, StorageLack } from '../types/index.ts';
import { bytesSource } from '../shared/byteSource.ts';
import { joinPath, lastSegment, pathOfUrl, pathSegments } from '../shared/storagePath.ts';

const FOLDER = 'folder';

/** Files and folders held in a map, for unit tests; `lack` and `failOpen` steer the opening. */
export class MemoryFileSystem implements PersistentFileSystem, FileSystemService {
  readonly rootUrl = 'memory://root';
  lack: StorageLack | null = null;
  failOpen = false;
  /**
   * The root is the empty path and is there from the start, so top-level entries have a parent
   * folder.
   */
  private readonly nodes = new Map<string, Uint8Array | typeof FOLDER>([['', FOLDER]]);

  async lacking() {
    return this.lack;
  }
  async open() {
    if (this.failOpen) throw new Error('the file system cannot be opened');
    return this;
  }

  /** The bytes of every file held. */
  storedBytes() {
    let bytes = 0;
    for (const node of this.nodes.values()) if (node !== FOLDER) bytes += node.byteLength;
    return bytes;
  }

  /** Writes a file, creating its folders; for test fixtures. */
  put(path: string, contents: string | Uint8Array) {
    const segments = pathSegments(path);
    // For "a/b/c.txt" this marks "a" and "a/b" as folders.
    for (let i = 1; i < segments.length; i++) this.nodes.set(segments.slice(0, i).join('/'), FOLDER);
    this.nodes.set(segments.join('/'), typeof contents === 'string' ? new TextEncoder().encode(contents) : contents);
  }

  async list(folderPath: string) {
    const path = pathSegments(folderPath).join('/');
    if (this.nodes.get(path) !== FOLDER) throw new Error(`no folder ${path}`);
    const prefix = path ? `${path}/` : '';
    // Only direct children are listed: for "a" the prefix is "a/", so "a/b" stays while "a/b/c"
    // goes, its rest "b/c" having a slash. At the root the prefix is empty, and the root's own key
    // is left out by the comparison with `path`.
    return [...this.nodes]
      .filter(([p]) => p.startsWith(prefix) && p !== path && !p.slice(prefix.length).includes('/'))
      .map(([p, node]) => entry(p, node !== FOLDER));
  }
  async folder(parentPath: string, name: string) {
    const path = joinPath(parentPath, name);
    if (this.nodes.get(joinPath(parentPath, '')) !== FOLDER) throw new Error(`no folder ${parentPath}`);
    const node = this.nodes.get(path);
    // A folder that is already there is simply given back; a file of that name is an error.
    if (node !== undefined && node !== FOLDER) throw new Error(`${path} is a file`);
    this.nodes.set(path, FOLDER);
    return entry(path, false);
  }
  async file(path: string, create: boolean) {
    const normal = pathSegments(path).join('/');
    const node = this.nodes.get(normal);
    if (node === FOLDER) throw new Error(`${normal} is a folder`);
    if (node === undefined) {
      // Unlike `put`, this makes no folders: the parent must exist already, even when creating.
      if (!create || this.nodes.get(pathSegments(path).slice(0, -1).join('/')) !== FOLDER) throw new Error(`no file ${normal}`);
      this.nodes.set(normal, new Uint8Array());
    }
    return entry(normal, true);
  }
  async resolve(url: string) {
    const path = pathOfUrl(this.rootUrl, url);
    const node = this.nodes.get(path);
    if (node === undefined) throw new Error(`no entry ${path}`);
    return entry(path, node !== FOLDER);
  }
  async remove(path: string) {
    const normal = pathSegments(path).join('/');
    if (!normal) throw new Error('the storage root cannot be removed');
    // The slash in the prefix matters: removing "a" takes "a/b" along but leaves "ab". A path that
    // matches nothing is no error.
    for (const p of [...this.nodes.keys()]) if (p === normal || p.startsWith(`${normal}/`)) this.nodes.delete(p);
  }
  urlOf(e: FileEntry) {
    return e.path ? `${this.rootUrl}/${e.path}` : this.rootUrl;
  }
  async read(e: FileEntry) {
    const node = this.nodes.get(e.path);
    if (node === undefined || node === FOLDER) throw new Error(`no file ${e.path}`);
    return node;
  }
  async size(e: FileEntry) {
    return (await this.read(e)).byteLength;
  }
  async reader(e: FileEntry) {
    return bytesSource(await this.read(e));
  }
  async appender(e: FileEntry) {
    return new WritableStream<Uint8Array>({
      // Each chunk is stored as it arrives, in a new array, so what was appended stays even if the
      // stream is never closed.
      write: async (chunk) => this.put(e.path, concat([await this.read(e), chunk])),
    });
  }
  async writable(e: FileEntry) {
    // Chunks are held back until the stream closes. Until then, or if it is aborted, the file
    // keeps its old contents.
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      // A copy: the writer may fill the same buffer again.
      write: (chunk) => void chunks.push(chunk.slice()),
      close: () => this.put(e.path, concat(chunks)),
    });
  }
}

function entry(path: string, isFile: boolean): FileEntry {
  return { name: lastSegment(path), isFile, path };
}

function concat(chunks: Uint8Array[]) {
  // The sizes are added up first, then each chunk is copied behind the one before: chunks of 3 and
  // 2 bytes make an array of 5, filled from 0 and from 3.
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const c of chunks) {
    all.set(c, offset);
    offset += c.byteLength;
  }
  return all;
}
