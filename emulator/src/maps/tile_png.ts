import { constants } from 'node:zlib';
import { encodePng } from '../media/png.js';
import type { TileScene } from './tiles.js';

/**
 * A tile scene as a PNG image: the same picture as its SVG, painted here on the server so the
 * browser only has to decode a bitmap. Shapes are painted in order with smoothed edges (each
 * pixel takes the share of it a shape covers). Strokes are straight lines along one axis, as the
 * scenes draw them, with flat ends.
 */
export function tilePng(scene: TileScene): Buffer {
  const canvas = new Raster(scene.size, scene.size, rgb(scene.ground));
  for (const shape of scene.shapes) {
    const colour = rgb(shape.kind === 'strokes' ? shape.stroke : shape.fill);
    if (shape.kind === 'ellipse') canvas.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, colour);
    else if (shape.kind === 'polygon') canvas.leftOfLine(shape.points, colour);
    else {
      const half = shape.width / 2;
      for (const line of shape.lines) {
        if ('toY' in line)
          canvas.rect(
            line.x - half,
            Math.min(line.y, line.toY),
            line.x + half,
            Math.max(line.y, line.toY),
            colour,
          );
        else
          canvas.rect(
            Math.min(line.x, line.toX),
            line.y - half,
            Math.max(line.x, line.toX),
            line.y + half,
            colour,
          );
      }
    }
  }
  return canvas.png();
}

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** How much of the span [a, a + 1) lies inside [from, to]. */
function overlap(a: number, from: number, to: number): number {
  return Math.max(0, Math.min(a + 1, to) - Math.max(a, from));
}

class Raster {
  private readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(ground, i * 3);
  }

  /** Mixes `colour` into a pixel by `share` (0..1). */
  private blend(x: number, y: number, colour: Rgb, share: number): void {
    if (share <= 0) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (share >= 1) {
      p[i] = colour[0];
      p[i + 1] = colour[1];
      p[i + 2] = colour[2];
      return;
    }
    p[i] = Math.round(p[i]! + (colour[0] - p[i]!) * share);
    p[i + 1] = Math.round(p[i + 1]! + (colour[1] - p[i + 1]!) * share);
    p[i + 2] = Math.round(p[i + 2]! + (colour[2] - p[i + 2]!) * share);
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    const fromX = Math.max(0, Math.floor(x0));
    const toX = Math.min(this.width - 1, Math.ceil(x1) - 1);
    const fromY = Math.max(0, Math.floor(y0));
    const toY = Math.min(this.height - 1, Math.ceil(y1) - 1);
    for (let y = fromY; y <= toY; y++) {
      const sy = overlap(y, y0, y1);
      for (let x = fromX; x <= toX; x++) this.blend(x, y, colour, sy * overlap(x, x0, x1));
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    if (!(rx > 0) || !(ry > 0)) return;
    const fromX = Math.max(0, Math.floor(cx - rx));
    const toX = Math.min(this.width - 1, Math.ceil(cx + rx));
    const fromY = Math.max(0, Math.floor(cy - ry));
    const toY = Math.min(this.height - 1, Math.ceil(cy + ry));
    const edge = Math.min(rx, ry);
    for (let y = fromY; y <= toY; y++) {
      const dy = (y + 0.5 - cy) / ry;
      for (let x = fromX; x <= toX; x++) {
        const dx = (x + 0.5 - cx) / rx;
        // Distance to the rim in pixels (about), inside positive: half a pixel each way is smoothed.
        const inside = (1 - Math.sqrt(dx * dx + dy * dy)) * edge + 0.5;
        this.blend(x, y, colour, Math.min(1, inside));
      }
    }
  }

  /**
   * The part of the tile left of the line through the polygon's second and third points (the
   * scenes' sea: its other corners lie outside the tile, left, above and below).
   */
  leftOfLine(points: readonly [number, number][], colour: Rgb): void {
    const [ax, ay] = points[1]!;
    const [bx, by] = points[2]!;
    for (let y = 0; y < this.height; y++) {
      const t = by === ay ? 0 : (y + 0.5 - ay) / (by - ay);
      const boundary = ax + (bx - ax) * t;
      const full = Math.min(this.width, Math.max(0, Math.floor(boundary)));
      for (let x = 0; x < full; x++) this.blend(x, y, colour, 1);
      if (full < this.width) this.blend(full, y, colour, boundary - full);
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels, constants.Z_DEFAULT_COMPRESSION);
  }
}
