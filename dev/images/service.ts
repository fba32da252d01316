import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS, fileUnder, listen, sendFile, sendText, type RunningServer, type ServerAddress } from '../http/server.ts';
import { imageInfo, parseImageRequest, type ImageRequest } from './iiif.ts';
import { drawPage, PAGE_HEIGHT, PAGE_WIDTH, type PageImage } from './pages.ts';
import { PdfJobs, pdfOfPages, type PdfJobSettings } from './pdfJobs.ts';
import { coverPage, pageImageId, pageOfId, scanRecord, volumeId, volumeOfId, volumesOfRecord, type ScanLibrary, type ScanPage } from './scans.ts';
import { bearerToken, cookieValue, idTokenCheck, type TokenCheckOptions } from './tokens.ts';
import { escapeHtml, viewerHtml } from './viewer.ts';
import { errorText } from '../../src/errorText.ts';

export interface ImageServiceOptions {
  port: number;
  /** Where it listens; default the loopback. */
  address?: ServerAddress;
  /** Which works have scans, and their volumes. */
  scans: ScanLibrary;
  /** The identity provider and client whose ID tokens open the scans and the PDFs. */
  tokens: TokenCheckOptions;
  /** How PDF jobs run; default: 5 s each, none failing. */
  pdf?: Partial<PdfJobSettings>;
  /** The service's clock, in milliseconds since the epoch, by which PDF jobs progress and tokens run out; default: the real one. */
  clock?: () => number;
}

export interface RunningImageService extends RunningServer {
  /** Addresses for a release's metadata. */
  services: { iiifUrl: string; viewerUrlPrefix: string; libraryUrl: string; tosUrl: string };
  /** Read at every request: change it to slow jobs down or make a volume's next jobs fail. */
  pdfSettings: PdfJobSettings;
  /** The path of every request so far, in order; queries are left out, as they carry tokens. */
  requests: string[];
  /** Ends every sign-in made so far, as the library does when it ends a user's sessions: their tokens get 401. */
  endSignIns(): void;
}

/** The cookie through which the browser shows the scans and PDFs after `setcookie` or the viewer. */
export const TOKEN_COOKIE = 'kesu_images_token';
const PREFLIGHT = { ...CORS, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Authorization', 'Access-Control-Max-Age': '600' };
// The package's main file lies in the folder with its built files and button images.
const VIEWER_LIBRARY = dirname(createRequire(import.meta.url).resolve('openseadragon'));
/** The app's own Tibetan faces, so that the viewer's labels read on any machine. */
const FONTS = join(import.meta.dirname, '../../src/shell/fonts');
const MAX_DRAWN = 64;
const MAX_ENCODED = 1000;

/** A map that forgets its oldest entry beyond `limit`. */
function cached<V>(limit: number) {
  const entries = new Map<string, V>();
  return (key: string, make: () => V): V => {
    const found = entries.get(key);
    if (found !== undefined) {
      entries.delete(key);
      entries.set(key, found);
      return found;
    }
    const made = make();
    entries.set(key, made);
    if (entries.size > limit) entries.delete(entries.keys().next().value as string);
    return made;
  };
}

const json = (res: ServerResponse, status: number, value: unknown) =>
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8', { ...CORS, 'Cache-Control': 'no-store' });

function unauthorized(res: ServerResponse) {
  sendText(res, 401, 'a valid ID token of the library is needed', undefined, { ...CORS, 'WWW-Authenticate': 'Bearer error="invalid_token"' });
}

function html(res: ServerResponse, status: number, title: string, body: string, headers: Record<string, string> = {}) {
  const page = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1>${body}`;
  sendText(res, status, page, 'text/html; charset=utf-8', { 'Referrer-Policy': 'no-referrer', ...headers });
}

/**
 * The library's online services in one server: IIIF page images and thumbnails, the scan viewer,
 * the PDF service with its jobs, and plain pages for the library site and the terms of use. Scans,
 * viewer and PDFs need a valid ID token; thumbnails are public, as the app shows them as plain images.
 */
export async function startImageService(options: ImageServiceOptions): Promise<RunningImageService> {
  let endedBefore: number | null = null;
  const clock = options.clock ?? Date.now;
  const checkToken = idTokenCheck({ ...options.tokens, endedBefore: () => endedBefore, now: clock });
  const pdfSettings: PdfJobSettings = { jobMs: options.pdf?.jobMs ?? 5000, failing: options.pdf?.failing ?? new Map() };
  const jobs = new PdfJobs(pdfSettings, clock);
  const requests: string[] = [];
  const drawn = cached<Promise<PageImage>>(MAX_DRAWN);
  const encoded = cached<Promise<Buffer>>(MAX_ENCODED);
  let base = '';

  const pageKey = (page: ScanPage) => pageImageId(page.imageWork, page.volume.volnum, page.page);
  const draw = (page: ScanPage) => drawn(pageKey(page), () => drawPage(page));
  const render = (page: ScanPage, request: ImageRequest) =>
    encoded(`${pageKey(page)}/${JSON.stringify(request)}`, async () => {
      const { region, size, format } = request;
      // crop and resize change the copy in place.
      const image = (await draw(page)).clone();
      if (region.x !== 0 || region.y !== 0 || region.w !== PAGE_WIDTH || region.h !== PAGE_HEIGHT) image.crop(region);
      if (size.w !== region.w || size.h !== region.h) image.resize({ w: size.w, h: size.h });
      return format === 'jpg' ? image.getBuffer('image/jpeg', { quality: 85 }) : image.getBuffer('image/png');
    });
  const volumePdf = (imageWork: string, volnum: number, pages: number) => async () => {
    const volume = { volnum, pages };
    const full = { region: { x: 0, y: 0, w: PAGE_WIDTH, h: PAGE_HEIGHT }, size: { w: PAGE_WIDTH, h: PAGE_HEIGHT }, format: 'png' as const };
    const pngs = [];
    for (let page = 1; page <= pages; page++) pngs.push(await render({ imageWork, volume, page }, full));
    return pdfOfPages(`${imageWork}, volume ${volnum}`, pngs);
  };
  const pdfAddress = (volume: string) => `${base}/iiif/download/pdf/file/kxr:${volume}.pdf`;
  const tokenOf = (req: IncomingMessage) => bearerToken(req.headers.authorization) ?? cookieValue(req.headers.cookie, TOKEN_COOKIE);

  async function sendImage(req: IncomingMessage, res: ServerResponse, page: ScanPage, segments: string[], headers: Record<string, string>) {
    const request = parseImageRequest(segments, PAGE_WIDTH, PAGE_HEIGHT);
    if (typeof request === 'string') return sendText(res, 400, request, undefined, CORS);
    const bytes = await render(page, request);
    res.writeHead(200, { ...CORS, 'Content-Type': request.format === 'jpg' ? 'image/jpeg' : 'image/png', 'Content-Length': String(bytes.length), ...headers });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  /** Paths below "/iiif": images, the PDF service and `setcookie`. */
  async function iiif(req: IncomingMessage, res: ServerResponse, segments: string[], url: URL) {
    const [first = '', ...rest] = segments;
    if (first === 'setcookie' && rest.length === 0) return setCookie(res, url);
    if (first === 'download' && rest[0] === 'pdf') return pdfService(req, res, rest.slice(1));
    if (!first.startsWith('kxr:')) return sendText(res, 404, 'not found', undefined, CORS);
    const id = first.slice('kxr:'.length);
    if (id.endsWith('::thumbnail')) {
      const imageId = id.slice(0, -'::thumbnail'.length);
      const cover = coverPage(options.scans, imageId.startsWith('M') ? imageId.slice(1) : imageId);
      if (!cover) return sendText(res, 404, 'no scans for this work', undefined, CORS);
      return sendImage(req, res, cover, rest, { 'Cache-Control': 'max-age=86400' });
    }
    const page = pageOfId(options.scans, id);
    if (!page) return sendText(res, 404, 'no such page', undefined, CORS);
    if (!(await checkToken(tokenOf(req)))) return unauthorized(res);
    if (rest.length === 1 && rest[0] === 'info.json') return json(res, 200, imageInfo(`${base}/iiif/${first}`, PAGE_WIDTH, PAGE_HEIGHT));
    return sendImage(req, res, page, rest, { 'Cache-Control': 'private, max-age=3600' });
  }

  async function pdfService(req: IncomingMessage, res: ServerResponse, segments: string[]) {
    const [kind = '', ...rest] = segments;
    if (rest.length !== 0) return sendText(res, 404, 'not found', undefined, CORS);
    if (!(await checkToken(tokenOf(req)))) return unauthorized(res);
    if (kind.startsWith('i:kxr:')) {
      const record = scanRecord(kind.slice('i:kxr:'.length));
      if (!record) return sendText(res, 404, 'no such record', undefined, CORS);
      const list: Record<string, { volnum: number; pages: number; link: string }> = {};
      for (const volume of volumesOfRecord(options.scans, record) ?? []) {
        const id = volumeId(record.imageWork, volume.volnum);
        list[`kxr:${id}`] = { volnum: volume.volnum, pages: volume.pages, link: `${base}/iiif/download/pdf/v:kxr:${id}` };
      }
      return json(res, 200, list);
    }
    if (kind.startsWith('v:kxr:')) {
      const id = kind.slice('v:kxr:'.length);
      const found = volumeOfId(options.scans, id);
      if (!found) return sendText(res, 404, 'no such volume', undefined, CORS);
      const status = jobs.status(id, volumePdf(found.imageWork, found.volume.volnum, found.volume.pages));
      return json(res, 200, status.status === 'done' ? { status: 'done', percentdone: 100, link: pdfAddress(id) } : status);
    }
    sendText(res, 404, 'not found', undefined, CORS);
  }

  /** The volume whose finished PDF an address names, or null for any other address. */
  function ownPdf(address: string): string | null {
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      return null;
    }
    if (target.origin !== base || target.search !== '' || target.hash !== '' || target.username !== '' || target.password !== '') return null;
    const match = /^\/iiif\/download\/pdf\/file\/kxr:([^/]+)\.pdf$/.exec(target.pathname);
    return match && volumeOfId(options.scans, match[1] as string) ? (match[1] as string) : null;
  }

  async function setCookie(res: ServerResponse, url: URL) {
    const token = url.searchParams.get('urlToken');
    const claims = await checkToken(token);
    if (!claims || !token) return unauthorized(res);
    const volume = ownPdf(url.searchParams.get('redirect') ?? '');
    // Only this service's own PDFs: anything else would make the service an open redirect.
    if (!volume) return sendText(res, 400, 'the redirect must be a PDF of this service', undefined, CORS);
    const maxAge = Math.max(0, Math.floor((claims.exp as number) - clock() / 1000));
    res.writeHead(302, {
      Location: pdfAddress(volume),
      'Set-Cookie': `${TOKEN_COOKIE}=${token}; Path=/iiif; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`,
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
    res.end();
  }

  async function pdfFile(req: IncomingMessage, res: ServerResponse, volume: string) {
    if (!volumeOfId(options.scans, volume)) return sendText(res, 404, 'no such volume', undefined, CORS);
    if (!(await checkToken(tokenOf(req)))) return unauthorized(res);
    const pdf = jobs.pdf(volume);
    if (!pdf) return sendText(res, 404, 'this PDF has not been made: ask for its job first', undefined, CORS);
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(pdf.length),
      'Content-Disposition': `inline; filename="${volume}.pdf"`,
      'Cache-Control': 'private, no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : pdf);
  }

  async function viewer(res: ServerResponse, url: URL) {
    const work = url.searchParams.get('work') ?? '';
    if (!(await checkToken(url.searchParams.get('urlToken')))) {
      return html(res, 401, 'Sign-in required', '<p>Open the scans from the app while signed in.</p>');
    }
    const record = work.startsWith('kxr:') ? scanRecord(work.slice(4)) : null;
    const volumes = record ? volumesOfRecord(options.scans, record) : null;
    if (!record || !volumes || volumes.length === 0) return html(res, 404, 'No scans', `<p>${escapeHtml(work)} has no scans here.</p>`);
    const token = url.searchParams.get('urlToken') as string;
    const page = viewerHtml({
      work,
      imageWork: record.imageWork,
      volumes,
      iiifUrl: `${base}/iiif`,
      libraryUrl: `${base}/view/openseadragon`,
      fontsUrl: `${base}/view/fonts`,
      uilang: url.searchParams.get('uilang') ?? 'en',
    });
    sendText(res, 200, page, 'text/html; charset=utf-8', {
      'Set-Cookie': `${TOKEN_COOKIE}=${token}; Path=/iiif; HttpOnly; SameSite=Lax`,
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT);
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'read-only', undefined, CORS);
    let segments: string[];
    try {
      segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
    } catch {
      return sendText(res, 400, 'bad address', undefined, CORS);
    }
    const [top = '', ...rest] = segments;
    if (top === 'iiif') {
      const file = /^download\/pdf\/file\/kxr:([^/]+)\.pdf$/.exec(rest.join('/'));
      return file ? pdfFile(req, res, file[1] as string) : iiif(req, res, rest, url);
    }
    if (top === 'view' && rest[0] === 'openseadragon') {
      const sent = await sendFile(req, res, fileUnder(VIEWER_LIBRARY, `/${rest.slice(1).join('/')}`), { 'Cache-Control': 'max-age=86400' });
      return sent || sendText(res, 404, 'not found');
    }
    if (top === 'view' && rest[0] === 'fonts') {
      const sent = await sendFile(req, res, fileUnder(FONTS, `/${rest.slice(1).join('/')}`), { 'Cache-Control': 'max-age=86400' });
      return sent || sendText(res, 404, 'not found');
    }
    if (top === 'view') return viewer(res, url);
    if (top === 'library') return html(res, 200, 'KESU Library', `<p>${escapeHtml(url.pathname.slice('/library'.length) || '/')}</p>`);
    if (top === 'tos' && rest.length === 0) return html(res, 200, 'Terms of use', `<p>Language: ${escapeHtml(url.searchParams.get('uilang') ?? '')}</p>`);
    sendText(res, 404, 'not found', undefined, CORS);
  }

  const running = await listen(
    options.port,
    (req, res) => {
      handle(req, res).catch((failure: unknown) => {
        if (!res.headersSent) sendText(res, 500, `the image service failed: ${errorText(failure)}`, undefined, CORS);
        else res.destroy();
      });
    },
    options.address,
  );
  base = running.url;
  return {
    ...running,
    pdfSettings,
    requests,
    endSignIns: () => {
      // Tokens carry the provider's issue times, so the end is taken on the provider's clock, the real one.
      endedBefore = Math.ceil(Date.now() / 1000);
    },
    services: {
      iiifUrl: `${running.url}/iiif`,
      viewerUrlPrefix: `${running.url}/view/`,
      libraryUrl: `${running.url}/library`,
      tosUrl: `${running.url}/tos`,
    },
  };
}
