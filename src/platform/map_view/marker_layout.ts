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
): PlacedMarker[] {
  const placed: { p: PlacedMarker; z: number; i: number }[] = [];
  markers.forEach((marker, i) => {
    const own = marker.picture !== undefined || marker.iconUrl !== undefined;
    const [w, h] = marker.iconSize ?? (own ? [32, 32] : fallback.size);
    const [ax, ay] = marker.anchor ?? (own ? [0.5, 1] : fallback.anchor);
    const at = project(marker.point);
    if (!Number.isFinite(at.x) || !Number.isFinite(at.y)) return;
    const x = at.x - w * ax;
    const y = at.y - h * ay;
    if (x + w < 0 || y + h < 0 || x > width || y > height) return;
    placed.push({ p: { marker, x, y, width: w, height: h }, z: marker.zIndex ?? 0, i });
  });
  placed.sort((a, b) => a.z - b.z || a.i - b.i);
  return placed.map((e) => e.p);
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
