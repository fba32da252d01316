import type { Downloader, FileEntry, PersistentFileSystem } from '../types/index.ts';
import { errorText } from '../../errorText.ts';
import { networkFailure, statusFailure, timedOut } from './networkFailure.ts';

/** How long the server may take to answer, and then to send the next bytes, before the download is given up. */
const DOWNLOAD_STALL_MS = 30_000;

/** How far reading may run ahead of the writes to the file. */
const MAX_UNWRITTEN_BYTES = 4 * 1024 * 1024;

/** Beside a resumable download: what its bytes belong to. */
/** The note beside a download that can be continued: its address, validator and length. */
export const NOTE_SUFFIX = '.download';

/** What the bytes of a partly downloaded file belong to. */
interface ResumeNote {
  readonly address: string;
  /** The server's strong ETag or its Last-Modified, as sent in If-Range. */
  readonly validator: string;
  /** The whole file's length, when the server said it. */
  readonly total: number | null;
}

/** Bytes kept from an earlier download of the same file, from which the next request continues. */
interface Kept extends ResumeNote {
  readonly bytes: number;
}

/** Streams a fetch answer into a file, reporting bytes received after every chunk; continues a partial file where the server can show it is the same. */
export function fetchDownloader(files: () => Promise<PersistentFileSystem>, fetchImpl: typeof fetch = fetch, stallMs = DOWNLOAD_STALL_MS): Downloader {
  return {
    async download(address, targetUrl, onProgress, options) {
      const fs = await files();
      const target = await fs.resolve(targetUrl);
      const abort = new AbortController();
      // Restarted by every chunk: a server that stops sending is given up after `stallMs` of silence.
      let stall: ReturnType<typeof setTimeout> | undefined;
      let stalled = false;
      const watch = () => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          stalled = true;
          abort.abort(timedOut(stallMs));
        }, stallMs);
      };
      const failed = (err: unknown) => (stalled ? timedOut(stallMs, err) : networkFailure(err));
      const get = async (headers: Record<string, string>) => {
        try {
          // Not through the browser's cache: it would keep a second copy of the archive, and answer a range from a cut copy of its own.
          return await fetchImpl(address, { headers: { ...options?.headers, ...headers }, signal: abort.signal, cache: 'no-store' });
        } catch (err) {
          throw failed(err);
        }
      };
      watch();
      try {
        const kept = options?.resume ? await keptBytes(fs, target, address) : null;
        let response: Response | null = null;
        let from = 0;
        if (kept) {
          try {
            response = await get({ Range: `bytes=${kept.bytes}-`, 'If-Range': kept.validator });
          } catch (err) {
            // A browser refuses the conditional request outright where the mirror's CORS rules do not allow If-Range; asked plainly, it answers.
            if (stalled) throw err;
          }
          const answer = response && continuation(response, kept);
          if (answer === 'complete') {
            await response?.body?.cancel();
            onProgress({ loaded: kept.bytes, total: kept.bytes });
            return fs.urlOf(target);
          }
          if (answer === 'continues') from = kept.bytes;
          else if (response && response.status !== 200) {
            // Another stretch, or another length: not the file the bytes belong to.
            await response.body?.cancel();
            response = null;
          }
        }
        response ??= await get({});
        if (!response.ok || !response.body) {
          await response.body?.cancel();
          throw statusFailure(response.status);
        }
        const total = from > 0 ? (kept?.total ?? null) : totalLength(response);
        const maxBytes = options?.maxBytes ?? Number.POSITIVE_INFINITY;
        if (total !== null && total - from > maxBytes) {
          await response.body.cancel();
          throw tooLarge(total - from, maxBytes);
        }
        if (from === 0) {
          // Emptied first, then noted: after a stop between the two, nothing is continued that belongs elsewhere.
          await (await fs.writable(target)).close();
          if (options?.resume) await keepNote(fs, target, noteOf(address, response, total));
        }
        await copyInto(fs, target, response.body, {
          loaded: from,
          chunk: (loaded) => {
            watch();
            if (loaded - from > maxBytes) throw tooLarge(loaded - from, maxBytes);
            onProgress({ loaded, total });
          },
          failed,
        });
        return fs.urlOf(target);
      } finally {
        clearTimeout(stall);
      }
    },
  };
}

function noteEntry(target: FileEntry): string {
  return target.path + NOTE_SUFFIX;
}

/** The bytes an earlier download of `address` left in the file, if they can be continued. */
async function keptBytes(fs: PersistentFileSystem, target: FileEntry, address: string): Promise<Kept | null> {
  const bytes = await fs.size(target).catch(() => 0);
  if (bytes === 0) return null;
  let note: Partial<ResumeNote>;
  try {
    const entry = await fs.resolve(fs.urlOf({ ...target, path: noteEntry(target) }));
    note = JSON.parse(new TextDecoder().decode(await fs.read(entry))) as Partial<ResumeNote>;
  } catch {
    return null;
  }
  if (note.address !== address || typeof note.validator !== 'string' || !note.validator) return null;
  const total = typeof note.total === 'number' ? note.total : null;
  if (total !== null && bytes > total) return null;
  return { address, validator: note.validator, total, bytes };
}

/** Whether an answer to the ranged request continues the kept bytes, says they are the whole file, or neither. */
function continuation(response: Response, kept: Kept): 'continues' | 'complete' | null {
  const range = response.headers.get('Content-Range') ?? '';
  if (response.status === 416) {
    const length = /^bytes \*\/(\d+)$/.exec(range);
    return length && Number(length[1]) === kept.bytes && (kept.total === null || kept.total === kept.bytes) ? 'complete' : null;
  }
  if (response.status !== 206 || isEncoded(response)) return null;
  const stretch = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range);
  if (!stretch) return null;
  const [start, end, total] = stretch.slice(1).map(Number);
  const sameFile = validatorOf(response) === null || validatorOf(response) === kept.validator;
  return start === kept.bytes && end === total - 1 && (kept.total === null || total === kept.total) && sameFile ? 'continues' : null;
}

/** What a later request can name the file by: its strong ETag (a weak one cannot validate a range), else its Last-Modified. */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get('ETag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('Last-Modified');
}

function noteOf(address: string, response: Response, total: number | null): ResumeNote | null {
  const validator = validatorOf(response);
  if (!validator || isEncoded(response) || response.headers.get('Accept-Ranges') === 'none') return null;
  return { address, validator, total };
}

/** Writes the note beside the file, or removes an old one when this answer cannot be continued. */
async function keepNote(fs: PersistentFileSystem, target: FileEntry, note: ResumeNote | null) {
  const path = noteEntry(target);
  if (!note) return fs.remove(path);
  const writer = (await fs.writable(await fs.file(path, true))).getWriter();
  await writer.write(new TextEncoder().encode(JSON.stringify(note)));
  await writer.close();
}

/**
 * Appends the body to the file piece by piece; whatever ends it (a drop, a refusal by `chunk`, a
 * failed write), what was written is kept for the next download to continue. Reading runs ahead of
 * the writes by up to `MAX_UNWRITTEN_BYTES`: a browser throws away what it received but the page has
 * not read yet when the connection drops.
 */
async function copyInto(
  fs: PersistentFileSystem,
  target: FileEntry,
  body: ReadableStream<Uint8Array>,
  steps: { loaded: number; chunk: (loaded: number) => void; failed: (err: unknown) => Error },
) {
  const reader = pieceReader(body);
  const writer = (await fs.appender(target)).getWriter();
  let loaded = steps.loaded;
  let unwritten = 0;
  let writes: Promise<void> = Promise.resolve();
  let refused: Error | null = null;
  const written = async () => {
    await writes;
    if (refused) throw refused;
  };
  try {
    for (;;) {
      let piece: Uint8Array | null;
      try {
        piece = await reader.read();
      } catch (err) {
        throw steps.failed(err);
      }
      if (!piece) break;
      const held = piece;
      loaded += held.byteLength;
      steps.chunk(loaded);
      unwritten += reader.held(held);
      writes = writer.write(held).then(
        () => {
          unwritten -= reader.held(held);
          reader.release(held);
        },
        (err: unknown) => void (refused ??= writeFailure(err)),
      );
      if (refused) throw refused;
      if (unwritten > MAX_UNWRITTEN_BYTES) await written();
    }
    await written();
    await writer.close().catch((err: unknown) => Promise.reject(writeFailure(err)));
  } catch (err) {
    await reader.cancel().catch(() => {});
    await writes;
    await writer.close().catch(() => {});
    throw err;
  }
}

/** Bytes of each buffer a body is read into, where the reader brings its own. */
const PIECE_BYTES = 256 * 1024;

/** A body read piece by piece; a piece is released once written. */
interface PieceReader {
  /** The next piece, or null at the end. */
  read(): Promise<Uint8Array | null>;
  /** The memory a piece holds until it is released. */
  held(piece: Uint8Array): number;
  release(piece: Uint8Array): void;
  cancel(): Promise<void>;
}

/**
 * Reads into buffers of its own, each filled again once its bytes are written, where the body is a
 * byte stream: a fresh buffer for every piece piles up, between collections, some 60 MB of a
 * worker's memory over one download. Another stream is read as it comes.
 */
function pieceReader(body: ReadableStream<Uint8Array>): PieceReader {
  let own: ReadableStreamBYOBReader | null = null;
  try {
    own = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (!own) {
    const reader = body.getReader();
    return {
      read: async () => {
        const next = await reader.read();
        return next.done ? null : next.value;
      },
      held: (piece) => piece.byteLength,
      release() {},
      cancel: () => reader.cancel(),
    };
  }
  const byob = own;
  const free: ArrayBuffer[] = [];
  return {
    async read() {
      const next = await byob.read(new Uint8Array(free.pop() ?? new ArrayBuffer(PIECE_BYTES)));
      // At the end the buffer comes back empty, or not at all.
      if (next.done) return null;
      return next.value;
    },
    held: (piece) => piece.buffer.byteLength,
    release: (piece) => void free.push(piece.buffer as ArrayBuffer),
    cancel: () => byob.cancel(),
  };
}

/** A failed write is the device's, not the network's: its Error says so in its `kind`. */
function writeFailure(err: unknown): Error & { kind: 'full' | 'write' } {
  const code = (err as { code?: unknown; name?: unknown } | null) ?? {};
  const full = code.name === 'QuotaExceededError' || code.code === 'ENOSPC' || code.code === 'EDQUOT';
  return Object.assign(new Error(`the file cannot be written: ${errorText(err)}`, { cause: err }), {
    kind: full ? ('full' as const) : ('write' as const),
  });
}

function tooLarge(bytes: number, maxBytes: number): Error & { kind: 'tooLarge' } {
  return Object.assign(new Error(`the file has ${bytes} bytes or more, more than the ${maxBytes} bytes allowed`), { kind: 'tooLarge' as const });
}

function isEncoded(response: Response): boolean {
  const encoding = response.headers.get('Content-Encoding');
  return Boolean(encoding && encoding !== 'identity');
}

/**
 * The length of the body as it will be received. A compressed answer's Content-Length counts
 * compressed bytes while fetch hands over decoded ones, so it is no total for the progress.
 */
function totalLength(response: Response): number | null {
  if (isEncoded(response)) return null;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isFinite(length) && length > 0 ? length : null;
}
