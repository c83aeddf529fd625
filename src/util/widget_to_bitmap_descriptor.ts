/**
 * Marker pictures made on the device: SVG pictures and drawn shapes rendered at the pixel ratio
 * on a canvas (an OffscreenCanvas where the browser has one) and handed to the map as bitmaps,
 * which its marker layer draws as they are (no image encoding, no decoding). Every picture is
 * kept by what it shows and the pixel ratio it was made at, so a marker asked again costs nothing.
 */

/** A marker picture: its bitmap, the name of what it shows, and the CSS size it is drawn at. */
export interface MarkerBitmap {
  readonly id: string;
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  ctx: Context2D;
  /** The finished picture (the surface is not drawn on afterwards). */
  bitmap(): CanvasImageSource;
}

/** A canvas of whole pixels: an OffscreenCanvas where present, else a detached canvas element. */
export function makeSurface(pixelWidth: number, pixelHeight: number): Surface {
  const width = Math.max(1, Math.trunc(pixelWidth));
  const height = Math.max(1, Math.trunc(pixelHeight));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) return { ctx, bitmap: () => canvas.transferToImageBitmap() };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { ctx, bitmap: () => canvas };
}

/** The device pixel ratio (1 where there is none). */
export function devicePixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** Pixel size of a logical size at a ratio, truncated to whole pixels. */
export function pixelSize(width: number, height: number, ratio: number): [number, number] {
  return [Math.trunc(width * ratio), Math.trunc(height * ratio)];
}

/** The scale that fits a picture into a box keeping its proportions. */
export function fitScale(
  pictureWidth: number,
  pictureHeight: number,
  boxWidth: number,
  boxHeight: number,
): number {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) return 1;
  return Math.min(boxWidth / pictureWidth, boxHeight / pictureHeight);
}

/** The intrinsic size an SVG text declares (width/height, else its view box); null when none. */
export function svgSize(svg: string): { width: number; height: number } | null {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0];
  if (!tag) return null;
  const attr = (name: string) =>
    new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  const width = parseFloat(attr('width') ?? '');
  const height = parseFloat(attr('height') ?? '');
  if (width > 0 && height > 0) return { width, height };
  const box = (attr('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length === 4 && box[2]! > 0 && box[3]! > 0) return { width: box[2]!, height: box[3]! };
  return null;
}

const cache = new Map<string, Promise<MarkerBitmap>>();
/** Pictures kept at most; the oldest goes first. */
const cacheLimit = 4000;

/**
 * The picture kept under `key`, made by `make` the first time. A picture that could not be
 * made is not kept, so a later ask tries again.
 */
export function cachedBitmap(
  key: string,
  make: () => Promise<MarkerBitmap>,
): Promise<MarkerBitmap> {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const made = make();
  cache.set(key, made);
  made.catch(() => {
    if (cache.get(key) === made) cache.delete(key);
  });
  // The oldest is forgotten, not closed: a marker on screen may still draw it.
  while (cache.size > cacheLimit) cache.delete(cache.keys().next().value as string);
  return made;
}

/** How many pictures are kept (for tests and the benchmark). */
export const cachedBitmapCount = (): number => cache.size;

/** The finished surface as a marker picture named `id`, drawn at `width` × `height`. */
export function toBitmap(
  surface: Surface,
  id: string,
  width: number,
  height: number,
): MarkerBitmap {
  return { id, image: surface.bitmap(), width, height };
}

async function loadSvg(
  url: string,
): Promise<{ image: HTMLImageElement; width: number; height: number }> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`svg ${response.status}`);
  const text = await response.text();
  const size = svgSize(text);
  if (!size) throw new Error('not an svg picture');
  const local = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  try {
    const image = new Image(size.width, size.height);
    image.src = local;
    await image.decode();
    return { image, width: size.width, height: size.height };
  } finally {
    URL.revokeObjectURL(local);
  }
}

/**
 * An SVG file as a marker picture of a logical size: drawn at the pixel ratio, fitted into the
 * box from its top-left corner keeping its proportions. Rejects when the file cannot be had.
 */
export function bitmapDescriptorFromSvgUrl(
  url: string,
  size: [number, number],
  ratio: number = devicePixelRatio(),
): Promise<MarkerBitmap> {
  const [width, height] = size;
  const key = `svg|${url}|${width}x${height}|${ratio}`;
  return cachedBitmap(key, async () => {
    const svg = await loadSvg(url);
    const [pw, ph] = pixelSize(width, height, ratio);
    const surface = makeSurface(pw, ph);
    const scale = fitScale(svg.width, svg.height, pw, ph);
    surface.ctx.drawImage(svg.image, 0, 0, svg.width * scale, svg.height * scale);
    return toBitmap(surface, key, width, height);
  });
}

/** A picture packaged with the app ("assets/..."), as `bitmapDescriptorFromSvgUrl`. */
export function bitmapDescriptorFromSvgAsset(
  assetPath: string,
  size: [number, number],
  ratio: number = devicePixelRatio(),
): Promise<MarkerBitmap> {
  return bitmapDescriptorFromSvgUrl(`/${assetPath.replace(/^\/+/, '')}`, size, ratio);
}

/**
 * The longest start of `text` that fits `maxWidth` by `measure`, with an ellipsis when cut.
 */
export function fitText(text: string, maxWidth: number, measure: (s: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(`${chars.slice(0, mid).join('').trimEnd()}…`) <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return low === 0 ? '…' : `${chars.slice(0, low).join('').trimEnd()}…`;
}
