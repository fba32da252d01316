import { encodePng } from './png.ts';

const WIDTH = 300;
const HEIGHT = 96;

/** FNV-1a: a stable seed per image identifier. */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function random(seed: number): () => number {
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

/**
 * A scan-like thumbnail of a loose-leaf page: paper whose tone depends on the identifier, a red
 * frame with two side panels, and lines of ink strokes. Same identifier, same image.
 */
export function thumbnailPng(imageId: string): Buffer {
  const next = random(seedOf(imageId));
  const paper = [222 + Math.floor(next() * 20), 200 + Math.floor(next() * 25), 150 + Math.floor(next() * 40)];
  const ink = [40, 30, 25];
  const frame = [150, 40, 30];
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  const paint = (x0: number, y0: number, x1: number, y1: number, colour: number[]) => {
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x1); x++) rgb.set(colour, (y * WIDTH + x) * 3);
    }
  };
  paint(0, 0, WIDTH, HEIGHT, paper);
  paint(8, 8, WIDTH - 8, 11, frame);
  paint(8, HEIGHT - 11, WIDTH - 8, HEIGHT - 8, frame);
  paint(8, 8, 11, HEIGHT - 8, frame);
  paint(WIDTH - 11, 8, WIDTH - 8, HEIGHT - 8, frame);
  for (const x of [60, WIDTH - 63]) paint(x, 8, x + 3, HEIGHT - 8, frame);
  for (let line = 0; line < 7; line++) {
    const y = 18 + line * 10;
    for (let x = 70; x < WIDTH - 72; ) {
      const stroke = 3 + Math.floor(next() * 9);
      paint(x, y, Math.min(x + stroke, WIDTH - 72), y + 4, ink);
      x += stroke + 2 + Math.floor(next() * 3);
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}
