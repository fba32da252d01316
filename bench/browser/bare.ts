import { unzip } from 'fflate';

/**
 * The bare work of an installation, on the engines the app uses, without the app: reading the
 * archive from the mirror, inflating it with fflate, and the sqlite-wasm insert and search loops.
 */
const runWorker = <T>(worker: Worker, message: unknown) =>
  new Promise<T>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<T>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message);
  });

let archive: Uint8Array | null = null;

async function download(url: string) {
  const start = performance.now();
  archive = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return { ms: performance.now() - start, bytes: archive.length };
}

/** Inflates the archive in memory; then, untimed, puts its index files where the insert loop reads them. */
async function extract() {
  if (!archive) throw new Error('download first');
  const start = performance.now();
  const entries = await new Promise<Record<string, Uint8Array>>((resolve, reject) =>
    unzip(archive as Uint8Array, (err, out) => (err ? reject(err) : resolve(out))),
  );
  const ms = performance.now() - start;
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('VOVODUV', { create: true });
  const files: string[] = [];
  for (const [path, bytes] of Object.entries(entries)) {
    const name = path.slice('VOVODUV/'.length);
    if (!/^(works|persons|workparts)-\d*\.json$/.test(name)) continue;
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    files.push(name);
  }
  const bytes = Object.values(entries).reduce((sum, entry) => sum + entry.length, 0);
  return { ms, bytes, files };
}

function insert(files: string[]) {
  const worker = new Worker(new URL('../catalogue/web/bareWorker.ts', import.meta.url), { type: 'module' });
  return runWorker<{ rows: number; ms: number }>(worker, { files });
}

function search(queries: string[]) {
  const worker = new Worker(new URL('./bareSearchWorker.ts', import.meta.url), { type: 'module' });
  return runWorker<{ ms: number[] }>(worker, { queries });
}

(window as unknown as { browserBench: unknown }).browserBench = { download, extract, insert, search };
