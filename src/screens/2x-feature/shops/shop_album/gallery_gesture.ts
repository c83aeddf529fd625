/**
 * The arithmetic of the photo viewer's gestures, apart from the DOM: pinch and double-tap zoom,
 * panning a zoomed photo, swiping between photos and dragging down to close.
 */

export const minScale = 0.8;
export const maxScale = 4;
export const doubleTapScale = 2.5;
/** Movement in px before a one-finger drag is taken as a swipe or a pull down. */
export const slop = 8;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const fitted: Zoom = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/** The scale while pinching: the start scale times how far the fingers moved apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return clampScale((startScale * distance) / startDistance);
}

/** Keeps a zoomed photo's offset within what its scale lets it move. */
export function clampPan(zoom: Zoom, width: number, height: number): Zoom {
  const maxX = Math.max(0, (width * (zoom.scale - 1)) / 2);
  const maxY = Math.max(0, (height * (zoom.scale - 1)) / 2);
  return {
    scale: zoom.scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)),
    y: Math.min(maxY, Math.max(-maxY, zoom.y)),
  };
}

/** A double tap: back to the fitted size when zoomed, else in around the tapped point. */
export function doubleTapZoom(
  zoom: Zoom,
  tapX: number,
  tapY: number,
  width: number,
  height: number,
): Zoom {
  if (zoom.scale > 1.01) return fitted;
  const s = doubleTapScale;
  return clampPan(
    { scale: s, x: (width / 2 - tapX) * (s - 1), y: (height / 2 - tapY) * (s - 1) },
    width,
    height,
  );
}

/** What a one-finger drag on an unzoomed photo is, once it has moved past the slop. */
export function dragKind(dx: number, dy: number): 'undecided' | 'swipe' | 'close' | 'none' {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return 'undecided';
  if (Math.abs(dx) >= Math.abs(dy)) return 'swipe';
  return dy > 0 ? 'close' : 'none';
}

/** The page a swipe ends on: the next or previous one when it went far or fast enough. */
export function swipeTarget(
  index: number,
  count: number,
  dx: number,
  width: number,
  velocity: number,
): number {
  const far = Math.abs(dx) > width * 0.2 || Math.abs(velocity) > 0.5;
  if (!far || dx === 0) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** A drag past the first or last photo moves a third as far. */
export function resisted(index: number, count: number, dx: number): number {
  if ((index === 0 && dx > 0) || (index === count - 1 && dx < 0)) return dx / 3;
  return dx;
}

/** A pull down closes the viewer when it went far or fast enough. */
export function closesOnRelease(dy: number, velocity: number): boolean {
  return dy > 120 || velocity > 0.8;
}
