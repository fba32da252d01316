import type { ServerResponse } from 'node:http';
import { CORS, isRead, listenOnLoopback, sendText, type RunningServer } from '../http/server.ts';
import { thumbnailPng } from './thumbnail.ts';

export interface ImageServiceOptions {
  port: number;
  /** Whether scans exist for an image identifier (the part after "kxr:", e.g. "W20001"). */
  hasScans(imageId: string): boolean;
}

export interface RunningImageService extends RunningServer {
  /** Addresses for a release's metadata. */
  services: { iiifUrl: string; viewerUrlPrefix: string; libraryUrl: string; tosUrl: string };
}

const THUMBNAIL = /^\/iiif\/kxr:([^/]+?)::thumbnail\/[^/]+\/[^/]+\/[^/]+\/[^/]+$/;
const MAX_CACHED = 5000;

/**
 * The library's online services as far as the app shows them: IIIF thumbnails drawn per identifier,
 * and plain pages for the scan viewer, the library site and the terms of use.
 */
export async function startImageService(options: ImageServiceOptions): Promise<RunningImageService> {
  const cache = new Map<string, Buffer>();
  const thumbnail = (imageId: string) => {
    let png = cache.get(imageId);
    if (!png) {
      png = thumbnailPng(imageId);
      if (cache.size >= MAX_CACHED) cache.clear();
      cache.set(imageId, png);
    }
    return png;
  };

  const running = await listenOnLoopback(options.port, (req, res) => {
    if (!isRead(req)) return sendText(res, 405, 'read-only', undefined, CORS);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return sendText(res, 400, 'bad address', undefined, CORS);
    }
    const image = THUMBNAIL.exec(path);
    if (image) {
      const imageId = image[1] as string;
      if (!options.hasScans(imageId)) return sendText(res, 404, 'no scans for this work', undefined, CORS);
      const png = thumbnail(imageId);
      res.writeHead(200, { ...CORS, 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'max-age=86400' });
      return res.end(req.method === 'HEAD' ? undefined : png);
    }
    if (path.startsWith('/view/')) return page(res, 'Scan viewer', `Scans of ${url.searchParams.get('work') ?? 'no work'}`);
    if (path === '/library' || path.startsWith('/library/')) return page(res, 'KESU Library', path.slice('/library'.length) || '/');
    if (path === '/tos') return page(res, 'Terms of use', `Language: ${url.searchParams.get('uilang') ?? ''}`);
    sendText(res, 404, 'not found', undefined, CORS);
  });
  return {
    ...running,
    services: {
      iiifUrl: `${running.url}/iiif`,
      viewerUrlPrefix: `${running.url}/view/`,
      libraryUrl: `${running.url}/library`,
      tosUrl: `${running.url}/tos`,
    },
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function page(res: ServerResponse, title: string, line: string) {
  const html = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1><p>${escapeHtml(line)}</p>`;
  sendText(res, 200, html, 'text/html; charset=utf-8');
}
