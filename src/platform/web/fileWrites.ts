import type { FileWriteReply, FileWriteRequest } from './fileWriteWorker.ts';

/** Whether a write replaces the file's contents or adds to their end. */
export type WriteMode = 'replace' | 'append';

/**
 * Writes a file in place through a sync access handle, which only a dedicated worker has; the file
 * is emptied first, unless the write appends. An aborted write leaves what was written so far.
 */
export async function syncAccessWritable(handle: FileSystemFileHandle, mode: WriteMode = 'replace'): Promise<WritableStream<Uint8Array>> {
  const access = await handle.createSyncAccessHandle();
  if (mode === 'replace') access.truncate(0);
  let at = mode === 'replace' ? 0 : access.getSize();
  return new WritableStream<Uint8Array>({
    write(chunk) {
      const written = access.write(chunk, { at });
      at += written;
      if (written !== chunk.byteLength) throw new Error(`${written} of ${chunk.byteLength} bytes were written`);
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

type Outgoing = FileWriteRequest extends infer R ? (R extends FileWriteRequest ? Omit<R, 'id'> : never) : never;

/**
 * A page's writes through a worker that holds the file's sync access handle, for browsers without
 * `createWritable()`. Each chunk waits for the worker to have written it, so a failure (a full
 * storage keeps its name) reaches the writer of that chunk. The worker ends with the stream.
 */
export function workerWritable(path: string, mode: WriteMode = 'replace', createWorker: () => Worker = defaultWorker): WritableStream<Uint8Array> {
  const worker = createWorker();
  const waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  let nextId = 0;
  worker.onmessage = (event: MessageEvent<FileWriteReply>) => {
    const reply = event.data;
    const call = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) call?.resolve();
    else call?.reject(Object.assign(new Error(reply.message), { name: reply.name }));
  };
  worker.onerror = (event) => {
    for (const call of waiting.values()) call.reject(new Error(event.message || 'the file writer failed'));
    waiting.clear();
  };
  const send = (request: Outgoing) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  const ended = () => worker.terminate();
  return new WritableStream<Uint8Array>({
    start: () => send({ op: 'open', path, mode }).catch((err: unknown) => (ended(), Promise.reject(err))),
    write: (chunk) => send({ op: 'write', bytes: chunk }),
    close: () => send({ op: 'close' }).finally(ended),
    abort: () => send({ op: 'abort' }).catch(() => {}).finally(ended),
  });
}

function defaultWorker() {
  return new Worker(new URL('./fileWriteWorker.ts', import.meta.url), { type: 'module', name: 'kesu-file-writer' });
}
