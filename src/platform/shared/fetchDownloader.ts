import type { Downloader, PersistentFileSystem } from '../types/index.ts';
import { networkFailure, statusFailure, timedOut } from './networkFailure.ts';

/** How long the server may take to answer, and then to send the next bytes, before the download is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

/** Streams a fetch answer into a file, reporting bytes received after every chunk. */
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
      watch();
      try {
        let response: Response;
        try {
          response = await fetchImpl(address, { headers: { ...options?.headers }, signal: abort.signal });
        } catch (err) {
          throw failed(err);
        }
        if (!response.ok || !response.body) {
          await response.body?.cancel();
          throw statusFailure(response.status);
        }
        const total = totalLength(response);
        const maxBytes = options?.maxBytes ?? Number.POSITIVE_INFINITY;
        if (total !== null && total > maxBytes) {
          await response.body.cancel();
          throw tooLarge(total, maxBytes);
        }
        let loaded = 0;
        const counter = new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            watch();
            loaded += chunk.byteLength;
            if (loaded > maxBytes) throw tooLarge(loaded, maxBytes);
            onProgress({ loaded, total });
            controller.enqueue(chunk);
          },
        });
        try {
          await response.body.pipeThrough(counter).pipeTo(await fs.writable(target));
        } catch (err) {
          throw (err as { kind?: unknown }).kind ? err : failed(err);
        }
        return fs.urlOf(target);
      } finally {
        clearTimeout(stall);
      }
    },
  };
}

function tooLarge(bytes: number, maxBytes: number): Error & { kind: 'tooLarge' } {
  return Object.assign(new Error(`the file has ${bytes} bytes or more, more than the ${maxBytes} bytes allowed`), { kind: 'tooLarge' as const });
}

/**
 * The length of the body as it will be received. A compressed answer's Content-Length counts
 * compressed bytes while fetch hands over decoded ones, so it is no total for the progress.
 */
function totalLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isFinite(length) && length > 0 ? length : null;
}
