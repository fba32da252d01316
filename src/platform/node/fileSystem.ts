import { closeSync, createWriteStream, fstatSync, openSync, readSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileEntry, FileSystemService, OpenByteSource, PersistentFileSystem } from '../types/index.ts';
import { joinPath, lastSegment, pathOfUrl, pathSegments } from '../shared/storagePath.ts';

/** A folder on disk as the device's private storage. */
export class NodeFileSystem implements PersistentFileSystem {
  readonly rootUrl: string;
  readonly rootFolder: string;

  constructor(root: string) {
    this.rootFolder = resolve(root);
    this.rootUrl = pathToFileURL(this.rootFolder).href.replace(/\/$/, '');
  }

  async list(folderPath: string) {
    const path = pathSegments(folderPath).join('/');
    const dirents = await readdir(this.onDisk(path), { withFileTypes: true });
    return dirents.map((d) => entry(path ? `${path}/${d.name}` : d.name, d.isFile()));
  }

  async folder(parentPath: string, name: string) {
    const path = joinPath(parentPath, name);
    await mkdir(this.onDisk(path), { recursive: false }).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
    if (!(await stat(this.onDisk(path))).isDirectory()) throw new Error(`${path} is not a folder`);
    return entry(path, false);
  }

  async file(path: string, create: boolean) {
    const normal = pathSegments(path).join('/');
    if (create) await (await open(this.onDisk(normal), 'a')).close();
    if (!(await stat(this.onDisk(normal))).isFile()) throw new Error(`${normal} is not a file`);
    return entry(normal, true);
  }

  async resolve(url: string) {
    const path = pathOfUrl(this.rootUrl, url);
    return entry(path, (await stat(this.onDisk(path))).isFile());
  }

  urlOf(e: FileEntry) {
    return e.path ? `${this.rootUrl}/${e.path}` : this.rootUrl;
  }

  async read(e: FileEntry) {
    return new Uint8Array(await readFile(this.onDisk(e.path)));
  }

  async size(e: FileEntry) {
    return (await stat(this.onDisk(e.path))).size;
  }

  async reader(e: FileEntry): Promise<OpenByteSource> {
    const fd = openSync(this.onDisk(e.path), 'r');
    return {
      size: fstatSync(fd).size,
      read: (into, at) => readSync(fd, into, 0, into.length, at),
      close: () => closeSync(fd),
    };
  }

  async writable(e: FileEntry) {
    return diskWritable(this.onDisk(e.path), 'w');
  }

  async appender(e: FileEntry) {
    // Written through to the file chunk by chunk: nothing waits for the stream to close.
    return diskWritable(this.onDisk(e.path), 'a');
  }

  async remove(path: string) {
    const normal = pathSegments(path).join('/');
    if (!normal) throw new Error('the storage root cannot be removed');
    await rm(this.onDisk(normal), { recursive: true, force: true });
  }

  /** Where an entry lies on disk. Its URL is no file: URL to decode: names keep "%", "?" and "#" as they are. */
  diskPathOf(e: FileEntry): string {
    return this.onDisk(e.path);
  }

  private onDisk(path: string) {
    return join(this.rootFolder, ...pathSegments(path));
  }
}

/**
 * A file written as a stream whose every write waits for the disk to take its bytes (a Node stream
 * would keep the chunk and answer at once), so that the writer may fill the same buffer again.
 */
function diskWritable(path: string, flags: 'w' | 'a'): WritableStream<Uint8Array> {
  const stream = createWriteStream(path, { flags });
  // A failure reaches the write or close it belongs to.
  stream.on('error', () => {});
  const settled = (resolve: () => void, reject: (err: Error) => void) => (err?: Error | null) => (err ? reject(err) : resolve());
  return new WritableStream<Uint8Array>({
    write: (chunk) => new Promise<void>((resolve, reject) => stream.write(chunk, settled(resolve, reject))),
    close: () => new Promise<void>((resolve, reject) => stream.end(settled(resolve, reject))),
    abort: () =>
      new Promise<void>((resolve) => {
        if (stream.closed) return resolve();
        stream.once('close', () => resolve());
        stream.destroy();
      }),
  });
}

function entry(path: string, isFile: boolean): FileEntry {
  return { name: lastSegment(path), isFile, path };
}

/** The storage root is a folder on disk, made when missing. */
export function nodeFileSystemService(files: NodeFileSystem): FileSystemService {
  return {
    lacking: async () => null,
    open: async () => {
      await mkdir(files.rootFolder, { recursive: true });
      return files;
    },
  };
}
