import type { MapMarker, MapPoint } from './port';

/** A marker placed on the drawing surface: the box its picture covers, in CSS pixels. */
export interface PlacedMarker {
  readonly marker: MapMarker;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The size and anchor of markers that bring no picture of their own (the default pin). */
export interface DefaultPicture {
  size: [number, number];
  anchor: [number, number];
}

/**
 * The markers whose pictures reach into a surface of `width` × `height`, in drawing order:
 * lower `zIndex` first, markers of one `zIndex` in the order given (so a later one is drawn
 * over an earlier one, as the map's markers always were). `project` gives a point's position
 * on the surface; the picture's anchor sits on it.
 */
export function layoutMarkers(
  markers: readonly MapMarker[],
  project: (point: MapPoint) => { x: number; y: number },
  width: number,
  height: number,
  fallback: DefaultPicture,
  /** When given, the markers whose points it refuses are left out without being projected. */
  near?: (point: MapPoint) => boolean,
): PlacedMarker[] {
  const placed: { p: PlacedMarker; z: number; i: number }[] = [];
  markers.forEach((marker, i) => {
    if (near && !near(marker.point)) return;
    const size = pictureSize(marker, fallback);
    const anchor = pictureAnchor(marker, fallback);
    const w = size[0];
    const h = size[1];
    const at = project(marker.point);
    if (!Number.isFinite(at.x) || !Number.isFinite(at.y)) return;
    const x = at.x - w * anchor[0];
    const y = at.y - h * anchor[1];
    if (x + w < 0 || y + h < 0 || x > width || y > height) return;
    placed.push({ p: { marker, x, y, width: w, height: h }, z: marker.zIndex ?? 0, i });
  });
  placed.sort((a, b) => a.z - b.z || a.i - b.i);
  return placed.map((e) => e.p);
}

function ownPicture(marker: MapMarker): boolean {
  return marker.picture !== undefined || marker.iconUrl !== undefined;
}

const ownSize: readonly [number, number] = [32, 32];
const ownAnchor: readonly [number, number] = [0.5, 1];

function pictureSize(marker: MapMarker, fallback: DefaultPicture): readonly [number, number] {
  return marker.iconSize ?? (ownPicture(marker) ? ownSize : fallback.size);
}

function pictureAnchor(marker: MapMarker, fallback: DefaultPicture): readonly [number, number] {
  return marker.anchor ?? (ownPicture(marker) ? ownAnchor : fallback.anchor);
}

/**
 * The farthest any marker's picture reaches from its point, in CSS pixels, in any direction: a
 * marker whose point lies further than this outside a surface draws nothing on it.
 */
export function pictureReach(markers: readonly MapMarker[], fallback: DefaultPicture): number {
  let reach = 0;
  for (const marker of markers) {
    const size = pictureSize(marker, fallback);
    const anchor = pictureAnchor(marker, fallback);
    const ax = anchor[0];
    const ay = anchor[1];
    const across = size[0] * (ax < 0.5 ? 1 - ax : ax);
    const down = size[1] * (ay < 0.5 ? 1 - ay : ay);
    if (across > reach) reach = across;
    if (down > reach) reach = down;
  }
  return reach;
}

/**
 * Whether a point lies within `reach` pixels of a `width` × `height` surface, tested on its
 * degrees (no projection): `unproject` gives the map point at a surface position. The map's
 * projection keeps the order of latitudes and of longitudes, so the box of the two corners
 * holds every point that projects into the grown surface.
 */
export function nearSurface(
  unproject: (x: number, y: number) => MapPoint,
  width: number,
  height: number,
  reach: number,
): (point: MapPoint) => boolean {
  const a = unproject(-reach, -reach);
  const b = unproject(width + reach, height + reach);
  const south = Math.min(a.latitude, b.latitude);
  const north = Math.max(a.latitude, b.latitude);
  const west = Math.min(a.longitude, b.longitude);
  const east = Math.max(a.longitude, b.longitude);
  return (p) =>
    p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east;
}

/** The marker drawn on top at a point of the surface (the last one drawn there), or null. */
export function markerAt(
  placed: readonly PlacedMarker[],
  x: number,
  y: number,
): PlacedMarker | null {
  for (let i = placed.length - 1; i >= 0; i--) {
    const p = placed[i]!;
    if (x >= p.x && x <= p.x + p.width && y >= p.y && y <= p.y + p.height) return p;
  }
  return null;
}

/**
 * Where the drawn surface sits while the camera zooms away from the zoom it was drawn at: the
 * surface's top-left corner `origin` (layer pixels at the drawn zoom, whose world origin was
 * `drawnPixelOrigin`) seen at a zoom `scale` times larger, whose world origin is
 * `pixelOrigin`. The surface is then shown scaled by `scale` from that corner.
 */
export function zoomedOffset(
  origin: { x: number; y: number },
  drawnPixelOrigin: { x: number; y: number },
  pixelOrigin: { x: number; y: number },
  scale: number,
): { x: number; y: number } {
  return {
    x: (origin.x + drawnPixelOrigin.x) * scale - pixelOrigin.x,
    y: (origin.y + drawnPixelOrigin.y) * scale - pixelOrigin.y,
  };
}

/** What changed between two drawings: the ids to drop, and the placed markers to add or move. */
export function layoutChanges(
  before: ReadonlyMap<string, string>,
  after: readonly PlacedMarker[],
  signature: (p: PlacedMarker) => string,
): { removed: string[]; changed: PlacedMarker[] } {
  const seen = new Set<string>();
  const changed: PlacedMarker[] = [];
  for (const p of after) {
    seen.add(p.marker.id);
    if (before.get(p.marker.id) !== signature(p)) changed.push(p);
  }
  const removed = [...before.keys()].filter((id) => !seen.has(id));
  return { removed, changed };
}
