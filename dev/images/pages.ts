import { HorizontalAlign, Jimp, loadFont } from 'jimp';
import { SANS_32_BLACK } from 'jimp/fonts';
import { seedOf, type ScanPage } from './scans.ts';

/** A loose-leaf page, three times as wide as it is high. */
export const PAGE_WIDTH = 1500;
export const PAGE_HEIGHT = 500;

export type PageImage = InstanceType<typeof Jimp>;

function random(seed: number): () => number {
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

let font: ReturnType<typeof loadFont> | null = null;

/**
 * Draws a scan-like page: paper whose tone depends on the work, a red frame with two side panels,
 * lines of ink strokes that depend on the page, and a caption naming the work, volume and page.
 * The same page always gives the same pixels.
 */
export async function drawPage(page: ScanPage): Promise<PageImage> {
  font ??= loadFont(SANS_32_BLACK);
  const tone = random(seedOf(page.imageWork));
  const paper = [222 + Math.floor(tone() * 20), 200 + Math.floor(tone() * 25), 150 + Math.floor(tone() * 40)];
  const ink = [40, 30, 25];
  const frame = [150, 40, 30];
  const image = new Jimp({ width: PAGE_WIDTH, height: PAGE_HEIGHT, color: 0xffffffff });
  const pixels = image.bitmap.data;
  const paint = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: number[]) => {
    for (let y = Math.max(0, y0); y < Math.min(PAGE_HEIGHT, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(PAGE_WIDTH, x1); x++) {
        const at = (y * PAGE_WIDTH + x) * 4;
        pixels[at] = r as number;
        pixels[at + 1] = g as number;
        pixels[at + 2] = b as number;
      }
    }
  };
  const W = PAGE_WIDTH;
  const H = PAGE_HEIGHT;
  paint(0, 0, W, H, paper);
  paint(30, 30, W - 30, 40, frame);
  paint(30, H - 40, W - 30, H - 30, frame);
  paint(30, 30, 40, H - 30, frame);
  paint(W - 40, 30, W - 30, H - 30, frame);
  for (const x of [250, W - 260]) paint(x, 30, x + 10, H - 30, frame);
  const strokes = random(seedOf(`${page.imageWork}-${page.volume.volnum}-${page.page}`));
  for (let line = 0; line < 7; line++) {
    const y = 70 + line * 42;
    for (let x = 290; x < W - 290;) {
      const stroke = 10 + Math.floor(strokes() * 34);
      paint(x, y, Math.min(x + stroke, W - 290), y + 14, ink);
      x += stroke + 8 + Math.floor(strokes() * 10);
    }
  }
  image.print({
    font: await font,
    x: 0,
    y: H - 95,
    text: { text: `${page.imageWork}   Volume ${page.volume.volnum}   Page ${page.page} of ${page.volume.pages}`, alignmentX: HorizontalAlign.CENTER },
    maxWidth: W,
  });
  return image;
}
