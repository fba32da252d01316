/// <reference lib="webworker" />
import { OpfsFileSystem } from './fileSystem.ts';
import { lastSegment } from '../shared/storagePath.ts';
import type { WriteMode } from './fileWrites.ts';

/**
 * The `id` comes back in the reply, which lets the page settle the promise of that very request.
 */
export type FileWriteRequest =
  | { id: number; op: 'open'; path: string; mode: WriteMode }
  | { id: number; op: 'write'; bytes: Uint8Array }
  | { id: number; op: 'close' }
  | { id: number; op: 'abort' };

/**
 * A failure travels as plain texts; `name` lets the page's rebuilt error still be told apart, such
 * as a `QuotaExceededError`.
 */
export type FileWriteReply = { id: number; ok: true } | { id: number; ok: false; message: string; name: string };

/** Writes one file of the Origin Private File System for a page, in this worker where sync access handles exist. */
const files = new OpfsFileSystem();
/**
 * Null until an `open` has succeeded.
 */
let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;

async function handle(request: FileWriteRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      const file = { path: request.path, name: lastSegment(request.path), isFile: true };
      // Both calls look the file up without creating it, so a missing file makes the `open` fail.
      writer = (await (request.mode === 'append' ? files.appender(file) : files.writable(file))).getWriter();
      return;
    }
    case 'write':
      return writer?.write(request.bytes);
    case 'close':
      return writer?.close();
    case 'abort':
      return writer?.abort();
  }
}

// One request at a time, in arrival order.
let queue = Promise.resolve();
// Handling awaits, so without the queue a `write` arriving during an unfinished `open` would find
// no writer. The `catch` inside keeps the chain fulfilled, so a failed request does not stop later
// ones.
self.onmessage = (event: MessageEvent<FileWriteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      await handle(request);
      self.postMessage({ id: request.id, ok: true } satisfies FileWriteReply);
    } catch (err) {
      const { message, name } = err instanceof Error ? err : new Error(String(err));
      self.postMessage({ id: request.id, ok: false, message, name } satisfies FileWriteReply);
    }
  });
};
