/** A request of the IIIF Image API 3.0: the part of the image and the size it is sent at. */
export interface ImageRequest {
  region: { x: number; y: number; w: number; h: number };
  size: { w: number; h: number };
  format: 'png' | 'jpg';
}

/** The formats served; "dflt" is the name the app's thumbnail addresses give the default format. */
const FORMATS: Record<string, ImageRequest['format']> = { png: 'png', jpg: 'jpg', dflt: 'png' };
/** The largest image sent, so that a request cannot make the service draw without bound. */
const MAX_SIDE = 3000;

const whole = (text: string) => (/^\d+$/.test(text) ? Number(text) : NaN);
const decimal = (text: string) => (/^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN);

function parseRegion(text: string, width: number, height: number): ImageRequest['region'] | string {
  if (text === 'full') return { x: 0, y: 0, w: width, h: height };
  if (text === 'square') {
    const side = Math.min(width, height);
    return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), w: side, h: side };
  }
  const pct = text.startsWith('pct:');
  const parts = (pct ? text.slice(4) : text).split(',').map(pct ? decimal : whole);
  if (parts.length !== 4 || parts.some(Number.isNaN)) return `bad region "${text}"`;
  let [x, y, w, h] = parts as [number, number, number, number];
  if (pct) [x, y, w, h] = [(x * width) / 100, (y * height) / 100, (w * width) / 100, (h * height) / 100].map(Math.round) as [number, number, number, number];
  // A region reaching past the image is cut at its edge; one starting outside it is an error.
  if (w <= 0 || h <= 0 || x >= width || y >= height) return `region "${text}" lies outside the image`;
  return { x, y, w: Math.min(w, width - x), h: Math.min(h, height - y) };
}

function parseSize(text: string, region: ImageRequest['region']): ImageRequest['size'] | string {
  const upscale = text.startsWith('^');
  const spec = upscale ? text.slice(1) : text;
  const ratio = region.w / region.h;
  let size: ImageRequest['size'];
  if (spec === 'max' || spec === 'full') size = { w: region.w, h: region.h };
  else if (spec.startsWith('pct:')) {
    const n = decimal(spec.slice(4));
    if (Number.isNaN(n) || n <= 0) return `bad size "${text}"`;
    size = { w: Math.round((region.w * n) / 100), h: Math.round((region.h * n) / 100) };
  } else {
    const fit = spec.startsWith('!');
    const [wText = '', hText = '', ...rest] = (fit ? spec.slice(1) : spec).split(',');
    const w = wText === '' ? NaN : whole(wText);
    const h = hText === '' ? NaN : whole(hText);
    if (rest.length > 0 || (Number.isNaN(w) && Number.isNaN(h)) || (wText !== '' && Number.isNaN(w)) || (hText !== '' && Number.isNaN(h))) {
      return `bad size "${text}"`;
    }
    if (fit) {
      if (Number.isNaN(w) || Number.isNaN(h)) return `bad size "${text}"`;
      const scale = Math.min(w / region.w, h / region.h);
      size = { w: Math.round(region.w * scale), h: Math.round(region.h * scale) };
    } else if (Number.isNaN(h)) size = { w, h: Math.round(w / ratio) };
    else if (Number.isNaN(w)) size = { w: Math.round(h * ratio), h };
    else size = { w, h };
  }
  // An image without a pixel of width or height cannot be sent.
  if (size.w < 1 || size.h < 1) return `size "${text}" has no width or no height`;
  if (!upscale && (size.w > region.w || size.h > region.h)) return `size "${text}" is larger than the region; ask with "^" to scale up`;
  if (size.w > MAX_SIDE || size.h > MAX_SIDE) return `size "${text}" is larger than ${MAX_SIDE} pixels`;
  return size;
}

/** Reads the four path segments after the identifier, for an image of `width` × `height`; a text says what is wrong. */
export function parseImageRequest(segments: string[], width: number, height: number): ImageRequest | string {
  const [regionText = '', sizeText = '', rotation = '', last = ''] = segments;
  if (segments.length !== 4) return 'an image address has region, size, rotation and quality.format';
  const region = parseRegion(regionText, width, height);
  if (typeof region === 'string') return region;
  const size = parseSize(sizeText, region);
  if (typeof size === 'string') return size;
  if (rotation !== '0') return `rotation "${rotation}" is not offered`;
  const dot = last.lastIndexOf('.');
  const quality = last.slice(0, dot);
  const format = FORMATS[last.slice(dot + 1)];
  if (dot < 0 || (quality !== 'default' && quality !== 'color')) return `quality "${last}" is not offered`;
  if (!format) return `format "${last.slice(dot + 1)}" is not offered`;
  return { region, size, format };
}

const TILE_SIZE = 512;

/** The Image API 3.0 description of one image at `id` (its full address without "/info.json"). */
export function imageInfo(id: string, width: number, height: number) {
  return {
    '@context': 'http://iiif.io/api/image/3/context.json',
    id,
    type: 'ImageService3',
    protocol: 'http://iiif.io/api/image',
    profile: 'level1',
    width,
    height,
    maxWidth: width,
    sizes: [4, 2, 1].map((scale) => ({ width: Math.ceil(width / scale), height: Math.ceil(height / scale) })),
    tiles: [{ width: TILE_SIZE, scaleFactors: [1, 2, 4] }],
    preferredFormats: ['png'],
  };
}
