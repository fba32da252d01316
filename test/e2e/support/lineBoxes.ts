/**
 * What the layout check measures, as one script that runs alike in every engine (over WebDriver or
 * Playwright): the app in a 360 px frame on a page of its origin, every text block's height per line.
 */

/** A page of the app's origin that is not the app: it hosts the frame without starting the app itself. */
export const HOST_PATH = 'assets/layout-check-host';

export interface LineBox {
  /** The element's kind and text, by which the engines' measures are matched. */
  readonly key: string;
  readonly lines: number;
  /** Its height over its lines, in CSS pixels. */
  readonly perLine: number;
}

export interface Layout {
  readonly toolbar: { height: number; titleOffCentre: number } | null;
  readonly boxes: LineBox[];
  /** Texts whose box is narrower or lower than they are: clipped (a Tibetan stack's head or foot cut off). */
  readonly cut: string[];
}

/**
 * The function body that loads the app into a fresh 360 × 740 frame with the given stored settings
 * and text size, waits for `ready` (a CSS selector) and a quiet moment of its fonts, and measures.
 */
export const MEASURE = `
  const [appUrl, storage, textPercent, ready] = args;
  document.body.replaceChildren();
  localStorage.clear();
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width: 360px; height: 740px; border: 0; display: block';
  document.body.style.margin = '0';
  document.body.appendChild(frame);
  await new Promise((loaded) => { frame.onload = loaded; frame.src = appUrl; });
  const doc = frame.contentDocument;
  const deadline = Date.now() + 20000;
  while (!doc.querySelector(ready)) {
    if (Date.now() > deadline) throw new Error('not shown: ' + ready);
    await new Promise((resume) => setTimeout(resume, 50));
  }
  doc.documentElement.style.fontSize = (16 * textPercent) / 100 + 'px';
  await doc.fonts.ready;
  await new Promise((drawn) => frame.contentWindow.requestAnimationFrame(() => frame.contentWindow.requestAnimationFrame(drawn)));
  const shown = (element) => element.getClientRects().length > 0 && !element.closest('.ion-page-hidden, [aria-hidden=true]');
  const boxes = [];
  for (const element of doc.querySelectorAll('h1, h2, p, dt, dd, li, ion-button, .kesu-toolbar-title-text')) {
    const text = (element.innerText || '').trim().replace(/\\s+/g, ' ');
    if (!text || !shown(element)) continue;
    const tops = new Set();
    const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = doc.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.bottom));
    }
    const lines = Math.max(1, tops.size);
    boxes.push({ key: element.tagName.toLowerCase() + ' ' + text.slice(0, 48), lines, perLine: element.getBoundingClientRect().height / lines });
  }
  const bar = [...doc.querySelectorAll('ion-toolbar')].find(shown);
  const title = bar && bar.querySelector('.kesu-toolbar-title-inner');
  const box = (element) => element.getBoundingClientRect();
  const toolbar = bar && title ? { height: box(bar).height, titleOffCentre: Math.abs(box(title).top + box(title).height / 2 - (box(bar).top + box(bar).height / 2)) } : null;
  const cut = [...doc.querySelectorAll('h2, p, .kesu-toolbar-title-text, ion-button')]
    .filter((element) => shown(element) && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1))
    .map((element) => (element.textContent || '').trim().slice(0, 48));
  return { toolbar, boxes, cut };
`;

/** The screens measured: the language gate, and the mirror gate and the login screen in each language. */
export const SCREENS: { name: string; storage: Record<string, string>; ready: string }[] = [
  { name: 'language gate', storage: {}, ready: '[data-testid=language-gate] ion-button' },
  ...['bo', 'en', 'cn'].flatMap((language) => [
    // A stored mirror that matches no entry brings the mirror gate back.
    { name: `mirror gate (${language})`, storage: { language, 'DUVERizAda1.2.0currentMirrorId': 'gone' }, ready: '[data-testid=mirror-gate] ion-button' },
    { name: `login (${language})`, storage: { language, 'DUVERizAda1.2.0currentMirrorId': 'us-east-1' }, ready: '.kesu-login ion-button' },
  ]),
];
