/*
 * Builds the HTML page that shows a work's scans one page at a time. The volumes are flattened
 * into one list of pages, and a list of image addresses is derived from it in the same order. Both
 * are written into the page's script, where the viewer loads the addresses and the index it
 * reports on a page change picks the caption's volume and page number.
 */
import { pageImageId, type ScanVolume } from './scans.ts';

/**
 * Where digits is given, its character at index n replaces the digit n, so it must hold ten
 * characters in order from 0 to 9. Without it, numbers keep their ASCII digits.
 */
const LABELS: Record<string, { volume: string; page: string; digits?: string }> = {
  en: { volume: 'Volume', page: 'Page' },
  bo: { volume: 'པོད།', page: 'ཤོག་ངོས།', digits: '༠༡༢༣༤༥༦༧༨༩' },
  cn: { volume: '卷', page: '页' },
};

/**
 * A single pass, so the ampersand of an inserted entity is not escaped a second time. The double
 * quote must be covered because results also stand inside quoted attributes.
 */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** JSON that can stand inside a <script> element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export interface ViewerPage {
  /** The record as the link names it, e.g. "kxr:MW10016". */
  work: string;
  imageWork: string;
  volumes: ScanVolume[];
  /** The image service's address, without a trailing "/". */
  iiifUrl: string;
  /** Where the viewer library's files are served. */
  libraryUrl: string;
  /** Where the Tibetan font is served. */
  fontsUrl: string;
  uilang: string;
}

/** The scan viewer: every page of the record's volumes, in volume order, one at a time in OpenSeadragon. */
export function viewerHtml(view: ViewerPage): string {
  // A language without an entry gets the English labels.
  const labels = LABELS[view.uilang] ?? (LABELS.en as (typeof LABELS)['en']);
  // Copied first, because sort works in place and would reorder the caller's volumes. Volume 2
  // with 3 pages and volume 1 with 2 give 1/1, 1/2, 2/1, 2/2, 2/3; a volume of 0 pages adds
  // nothing.
  const pages = [...view.volumes]
    .sort((a, b) => a.volnum - b.volnum)
    .flatMap((volume) => Array.from({ length: volume.pages }, (_, i) => ({ volnum: volume.volnum, page: i + 1, pages: volume.pages })));
  const sources = pages.map((page) => `${view.iiifUrl}/kxr:${pageImageId(view.imageWork, page.volnum, page.page)}/info.json`);
  return `<!doctype html>
<html lang="${escapeHtml(view.uilang)}">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(view.work)}</title>
<style>
  @font-face { font-family: 'Noto Serif Tibetan'; src: url('${escapeHtml(view.fontsUrl)}/NotoSerifTibetan-Regular.woff2') format('woff2'); unicode-range: U+0F00-0FFF; }
  html, body { margin: 0; height: 100%; background: #222; color: #eee; font: 16px 'Noto Serif Tibetan', sans-serif; }
  header { padding: 8px 12px; display: flex; gap: 12px; justify-content: space-between; }
  #viewer { position: absolute; top: 40px; bottom: 0; left: 0; right: 0; }
</style>
<header><span id="work">${escapeHtml(view.work)}</span><span id="where"></span></header>
<div id="viewer"></div>
<script src="${escapeHtml(view.libraryUrl)}/openseadragon.min.js"></script>
<script>
  // The sign-in token has done its work (the service set its cookie): keep it out of the address bar.
  const address = new URL(location.href);
  address.searchParams.delete('urlToken');
  history.replaceState(null, '', address.href);
  const pages = ${scriptJson(pages)};
  const labels = ${scriptJson(labels)};
  const number = (n) => labels.digits ? String(n).replace(/[0-9]/g, (d) => labels.digits[d]) : String(n);
  const viewer = OpenSeadragon({
    id: 'viewer',
    prefixUrl: ${scriptJson(`${view.libraryUrl}/images/`)},
    tileSources: ${scriptJson(sources)},
    sequenceMode: true,
    showNavigator: false,
    crossOriginPolicy: false,
  });
  const show = (index) => {
    const page = pages[index];
    document.getElementById('where').textContent = page
      ? labels.volume + ' ' + number(page.volnum) + ' · ' + labels.page + ' ' + number(page.page) + ' / ' + number(page.pages)
      : '';
  };
  viewer.addHandler('page', (event) => show(event.page));
  show(0);
</script>
</html>`;
}
