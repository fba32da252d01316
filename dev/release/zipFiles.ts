import { availableParallelism } from 'node:os';
import { closeSync, openSync, writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AsyncZipDeflate, Zip, ZipPassThrough, type ZipInputFile } from 'fflate';

export interface ZipOptions {
  level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
  mtime: Date;
}

/**
 * Zips `entries` (paths relative to `root`, "/"-separated; a name ending in
 * "/" is a folder entry) into `zipPath` in the given order, and resolves with
 * the archive's size. A few files are compressed at once, each in its own
 * worker; the archive is written as it comes, so memory holds only the files
 * in flight.
 */
export function zipFiles(root: string, entries: string[], zipPath: string, options: ZipOptions): Promise<number> {
  const fd = openSync(zipPath, 'w');
  let bytes = 0;
  return new Promise<number>((resolve, reject) => {
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err);
      writeSync(fd, chunk);
      bytes += chunk.length;
      if (final) resolve(bytes);
    });
    addAll(zip, root, entries, options).then(
      () => zip.end(),
      (err: unknown) => {
        zip.terminate();
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  }).finally(() => closeSync(fd));
}

async function addAll(zip: Zip, root: string, entries: string[], options: ZipOptions): Promise<void> {
  const slots = new Slots(Math.max(1, Math.min(8, availableParallelism() - 1)));
  for (const name of entries) {
    if (name.endsWith('/')) {
      const folder = new ZipPassThrough(name);
      folder.mtime = options.mtime;
      zip.add(folder);
      folder.push(new Uint8Array(0), true);
      continue;
    }
    await slots.take();
    addDeflated(zip, name, await readFile(join(root, name)), options, () => slots.give());
  }
}

/** Adds an entry compressed in a worker; `done` runs when its last compressed byte has been handed on. */
function addDeflated(zip: Zip, name: string, data: Uint8Array, options: ZipOptions, done: () => void): void {
  const deflater = new AsyncZipDeflate(name, { level: options.level });
  const entry: ZipInputFile = {
    filename: name,
    compression: deflater.compression,
    flag: deflater.flag,
    mtime: options.mtime,
    get size() {
      return deflater.size;
    },
    get crc() {
      return deflater.crc;
    },
    terminate: deflater.terminate,
  };
  deflater.ondata = (err, chunk, final) => {
    entry.ondata!(err, chunk, final);
    if (final || err) done();
  };
  zip.add(entry);
  deflater.push(data, true);
}

class Slots {
  private free: number;
  private waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}
