import type { Downloader, PersistentFileSystem } from '../types/index.ts';

/** Streams a fetch answer into a file, reporting bytes received after every chunk. */
export function fetchDownloader(files: () => Promise<PersistentFileSystem>, fetchImpl: typeof fetch = fetch): Downloader {
  return {
    async download(address, targetUrl, onProgress, options) {
      const fs = await files();
      const target = await fs.resolve(targetUrl);
      let response: Response;
      try {
        response = await fetchImpl(address, { headers: { ...options?.headers } });
      } catch (err) {
        throw new Error(`no connection: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        throw new Error(`HTTP status ${response.status}`);
      }
      const total = totalLength(response);
      let loaded = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          loaded += chunk.byteLength;
          onProgress({ loaded, total });
          controller.enqueue(chunk);
        },
      });
      await response.body.pipeThrough(counter).pipeTo(await fs.writable(target));
      return fs.urlOf(target);
    },
  };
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
