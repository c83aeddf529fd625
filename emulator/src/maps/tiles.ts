import { coastLongitude, PARKS, WATER } from './localities.js';

/**
 * Plain generated map tiles (SVG, 256 px, web-mercator scheme z/x/y): land, a grid of roads on
 * round coordinates, a few lakes and parks, and the sea west of the coast. No outside data.
 */
const SIZE = 256;
const COLOURS = {
  land: '#f3efe6',
  water: '#a9cfe0',
  park: '#cfe6c4',
  road: '#ffffff',
  casing: '#dcd6c8',
  major: '#f8d9a0',
  majorCasing: '#e3b872',
};

function lngToX(lng: number, z: number): number {
  return ((lng + 180) / 360) * SIZE * 2 ** z;
}
function latToY(lat: number, z: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * SIZE * 2 ** z;
}
function xToLng(x: number, z: number): number {
  return (x / (SIZE * 2 ** z)) * 360 - 180;
}
function yToLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (SIZE * 2 ** z);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

const r1 = (n: number) => Math.round(n * 10) / 10;

export function isTileAddress(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= 20 &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  );
}

/** What a tile shows, in drawing order, in the tile's pixels (0..256 on each side). */
export type TileShape =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string }
  /** Straight strokes along one axis each: `M x y V y2` (vertical) or `M x y H x2` (horizontal). */
  | { kind: 'strokes'; lines: TileLine[]; width: number; stroke: string }
  | { kind: 'polygon'; points: [number, number][]; fill: string };

export type TileLine = { x: number; y: number } & ({ toY: number } | { toX: number });

/** The tile's picture: its ground colour and the shapes drawn over it in order. */
export interface TileScene {
  size: number;
  ground: string;
  shapes: TileShape[];
}

export function tileScene(z: number, x: number, y: number): TileScene {
  const left = x * SIZE;
  const top = y * SIZE;
  const west = xToLng(left, z);
  const east = xToLng(left + SIZE, z);
  const north = yToLat(top, z);
  const south = yToLat(top + SIZE, z);
  const px = (lng: number) => r1(lngToX(lng, z) - left);
  const py = (lat: number) => r1(latToY(lat, z) - top);
  const shapes: TileShape[] = [];

  const metresPerPixel = (lat: number) => (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
  const circles = (list: typeof WATER, fill: string) => {
    for (const c of list) {
      const r = c.radiusM / metresPerPixel(c.latitude);
      const cx = px(c.longitude);
      const cy = py(c.latitude);
      if (cx + r < 0 || cy + r < 0 || cx - r > SIZE || cy - r > SIZE || r < 0.5) continue;
      shapes.push({ kind: 'ellipse', cx, cy, rx: r1(r), ry: r1(r * 0.8), fill });
    }
  };
  circles(PARKS, COLOURS.park);

  // Roads on round coordinates: minor streets from zoom 14, main roads from zoom 10.
  const grids: { step: number; width: number; fill: string; casing: string }[] = [];
  if (z >= 14)
    grids.push({
      step: 0.0025,
      width: z >= 16 ? 6 : 3,
      fill: COLOURS.road,
      casing: COLOURS.casing,
    });
  if (z >= 10)
    grids.push({
      step: 0.02,
      width: z >= 14 ? 9 : 4,
      fill: COLOURS.major,
      casing: COLOURS.majorCasing,
    });
  for (const g of grids) {
    const lines: TileLine[] = [];
    for (let lng = Math.ceil(west / g.step) * g.step; lng <= east; lng += g.step) {
      if (lng < coastLongitude((north + south) / 2)) continue;
      lines.push({ x: px(lng), y: -2, toY: SIZE + 2 });
    }
    for (let lat = Math.ceil(south / g.step) * g.step; lat <= north; lat += g.step) {
      const coast = Math.max(west, coastLongitude(lat));
      if (coast > east) continue;
      lines.push({ x: Math.max(-2, px(coast)), y: py(lat), toX: SIZE + 2 });
    }
    if (lines.length === 0) continue;
    shapes.push({ kind: 'strokes', lines, width: g.width + 2, stroke: g.casing });
    shapes.push({ kind: 'strokes', lines, width: g.width, stroke: g.fill });
  }

  // Water over the roads: lakes, and the sea west of the coast line.
  circles(WATER, COLOURS.water);
  const coastTop = coastLongitude(north);
  const coastBottom = coastLongitude(south);
  if (Math.min(coastTop, coastBottom) > west) {
    shapes.push({
      kind: 'polygon',
      fill: COLOURS.water,
      points: [
        [-2, -2],
        [px(coastTop), -2],
        [px(coastBottom), SIZE + 2],
        [-2, SIZE + 2],
      ],
    });
  }
  return { size: SIZE, ground: COLOURS.land, shapes };
}

export function tileSvg(z: number, x: number, y: number): string {
  const scene = tileScene(z, x, y);
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="${scene.ground}"/>`];
  for (const shape of scene.shapes) {
    if (shape.kind === 'ellipse')
      parts.push(
        `<ellipse cx="${shape.cx}" cy="${shape.cy}" rx="${shape.rx}" ry="${shape.ry}" fill="${shape.fill}"/>`,
      );
    else if (shape.kind === 'strokes') {
      const d = shape.lines
        .map((l) => ('toY' in l ? `M${l.x} ${l.y}V${l.toY}` : `M${l.x} ${l.y}H${l.toX}`))
        .join('');
      parts.push(
        `<path d="${d}" stroke="${shape.stroke}" stroke-width="${shape.width}" fill="none"/>`,
      );
    } else
      parts.push(
        `<polygon fill="${shape.fill}" points="${shape.points.map((p) => p.join(',')).join(' ')}"/>`,
      );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
}
