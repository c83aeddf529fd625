import { deflateSync } from 'node:zlib';
import { paletteFor, productShapeOf } from './art.js';

/**
 * Small raster pictures of our own, for the thumbnails a product server keeps as compressed
 * images (a shop's "low" picture): drawn pixel by pixel and written as PNG, without libraries.
 */

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGB picture as PNG (8 bits per channel, no alpha). `level` is zlib's (9, the smallest,
 * for pictures made once; the default for ones painted on each request).
 */
export function encodePng(width: number, height: number, rgb: Uint8Array, level = 9): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      rows,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hexRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A shop's thumbnail: the same design as its vector logo (a diagonal gradient of the shop's
 * colours with a white storefront), `size` pixels square.
 */
export function logoPng(key: string, size = 144): Buffer {
  const [a, b] = paletteFor(key).map(hexRgb);
  const rgb = new Uint8Array(size * size * 3);
  const s = size / 256; // the vector logo's 256-unit box
  const put = (x: number, y: number, colour: readonly number[], alpha: number) => {
    const i = (y * size + x) * 3;
    for (let c = 0; c < 3; c++)
      rgb[i + c] = Math.round(rgb[i + c] * (1 - alpha) + colour[c] * alpha);
  };
  const white = [255, 255, 255];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1));
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) rgb[i + c] = Math.round(a[c] * (1 - t) + b[c] * t);
      const ux = x / s;
      const uy = y / s;
      // Soft circles in two corners.
      if ((ux - 210) ** 2 + (uy - 40) ** 2 < 70 ** 2) put(x, y, white, 0.12);
      if ((ux - 30) ** 2 + (uy - 230) ** 2 < 60 ** 2) put(x, y, white, 0.1);
      // The awning: a trapezoid from (74,78)-(182,78) down to (64,112)-(192,112).
      if (uy >= 78 && uy < 112) {
        const k = (uy - 78) / 34;
        if (ux >= 74 - 10 * k && ux <= 182 + 10 * k) put(x, y, white, 0.9);
      }
      // The shop front and its door.
      if (uy >= 112 && uy < 178 && ux >= 74 && ux < 182) {
        if (ux >= 112 && ux < 144 && uy >= 136) put(x, y, a, 1);
        else put(x, y, white, 0.75);
      }
    }
  }
  return encodePng(size, size, rgb);
}

/**
 * A person's avatar (the vector avatar's design: a diagonal gradient with a white head and
 * shoulders), `size` pixels square: the default picture of a user without one.
 */
export function avatarPng(key: string, size = 150): Buffer {
  const [a, b] = paletteFor(key).map(hexRgb);
  const rgb = new Uint8Array(size * size * 3);
  const s = size / 256; // the vector avatar's 256-unit box
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1));
      const ux = x / s;
      const uy = y / s;
      const head = (ux - 128) ** 2 + (uy - 100) ** 2 < 48 ** 2;
      // The shoulders: the upper half of an ellipse standing on the bottom edge.
      const shoulders = uy >= 156 && ((ux - 128) / 80) ** 2 + ((uy - 236) / 80) ** 2 < 1;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const ground = a[c] * (1 - t) + b[c] * t;
        rgb[i + c] = Math.round(head || shoulders ? ground * 0.1 + 255 * 0.9 : ground);
      }
    }
  }
  return encodePng(size, size, rgb);
}

/**
 * A product's thumbnail: its vector picture's shape on the light ground (without the name, which
 * the tile writes beside it), `size` pixels square, as a product server keeps for its lists.
 */
export function productPng(key: string, size = 200): Buffer {
  const p = paletteFor(key);
  const [a, b] = p.map(hexRgb);
  const kind = productShapeOf(key);
  const rgb = new Uint8Array(size * size * 3);
  const s = size / 400; // the vector picture's 400-unit box
  const ground = hexRgb('#f6f7fb');
  // The shape's box, across which its gradient runs corner to corner.
  const box = [
    [130, 80, 270, 250],
    [112, 77, 288, 253],
    [120, 110, 280, 260],
  ][kind];
  const inRound = (
    ux: number,
    uy: number,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    r: number,
  ) => {
    if (ux < x0 || ux >= x1 || uy < y0 || uy >= y1) return false;
    const cx = Math.min(Math.max(ux, x0 + r), x1 - r);
    const cy = Math.min(Math.max(uy, y0 + r), y1 - r);
    return (ux - cx) ** 2 + (uy - cy) ** 2 <= r * r;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const ux = (x + 0.5) / s;
      const uy = (y + 0.5) / s;
      let colour: readonly number[] = ground;
      let filled = false;
      if (kind === 0) filled = inRound(ux, uy, 130, 80, 270, 250, 18);
      else if (kind === 1) filled = (ux - 200) ** 2 + (uy - 165) ** 2 <= 88 ** 2;
      else if (uy >= 110 && uy < 260) {
        const k = (uy - 110) / 150;
        filled = ux >= 120 + 18 * k && ux < 280 - 18 * k;
      }
      if (filled) {
        const t = Math.min(
          1,
          Math.max(0, ((ux - box[0]) / (box[2] - box[0]) + (uy - box[1]) / (box[3] - box[1])) / 2),
        );
        colour = a.map((c, i) => c * (1 - t) + b[i] * t);
      }
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) rgb[i + c] = Math.round(colour[c]);
      // The highlight or the lid over the shape.
      const over =
        kind === 0
          ? inRound(ux, uy, 150, 120, 250, 160, 8) && ([255, 255, 255] as const)
          : kind === 1
            ? (ux - 170) ** 2 + (uy - 140) ** 2 <= 22 ** 2 && ([255, 255, 255] as const)
            : inRound(ux, uy, 110, 92, 290, 118, 8) && a;
      if (over) {
        const alpha = kind === 0 ? 0.8 : kind === 1 ? 0.5 : 1;
        for (let c = 0; c < 3; c++)
          rgb[i + c] = Math.round(rgb[i + c] * (1 - alpha) + over[c] * alpha);
      }
    }
  }
  return encodePng(size, size, rgb);
}
