import { describe, expect, it } from 'vitest';
import {
  layoutChanges,
  layoutMarkers,
  markerAt,
  nearSurface,
  pictureReach,
  zoomedOffset,
} from './marker_layout';
import type { MapMarker } from './port';

/** Markers on a flat test surface: latitude is y, longitude is x, in pixels. */
const flat = (p: { latitude: number; longitude: number }) => ({ x: p.longitude, y: p.latitude });
const pin = { size: [25, 41] as [number, number], anchor: [0.48, 1] as [number, number] };

function marker(id: string, x: number, y: number, extra: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    point: { latitude: y, longitude: x },
    picture: { id: `pic:${id}`, source: {} as CanvasImageSource },
    iconSize: [20, 30],
    anchor: [0.5, 1],
    ...extra,
  };
}

describe('marker layout', () => {
  it('puts the anchor on the point, keeps markers reaching into the surface, drops the rest', () => {
    const placed = layoutMarkers(
      [
        marker('in', 100, 100),
        marker('edge', 205, 50), // box 195..215: reaches in from the right edge
        marker('out', 215, 50), // box 205..225: wholly outside
        marker('below', 50, 231), // box top at 201
        marker('nowhere', NaN, 10),
      ],
      flat,
      200,
      200,
      pin,
    );
    expect(placed.map((p) => p.marker.id)).toEqual(['in', 'edge']);
    expect(placed[0]).toMatchObject({ x: 90, y: 70, width: 20, height: 30 });
  });

  it('projects only the markers whose pictures may reach the surface, and places the same ones', () => {
    const markers = [
      marker('in', 100, 100),
      marker('left', -9, 50), // box -19..1: reaches in
      marker('top', 50, 229), // box top at 199: reaches in
      marker('wide', 260, 100, { iconSize: [140, 20], anchor: [1, 1] }), // box 120..260
      marker('pin', 212, 100, { picture: undefined, iconSize: undefined, anchor: undefined }),
      // (the default pin: box 200..225)
      marker('farRight', 400, 100),
      marker('farUp', 100, -300),
      marker('farDown', 100, 900),
    ];
    const everyOne = layoutMarkers(markers, flat, 200, 200, pin);
    const projected: string[] = [];
    const near = nearSurface(
      (x, y) => ({ latitude: y, longitude: x }),
      200,
      200,
      pictureReach(markers, pin),
    );
    const placed = layoutMarkers(
      markers,
      (p) => {
        projected.push(`${p.longitude},${p.latitude}`);
        return flat(p);
      },
      200,
      200,
      pin,
      near,
    );
    expect(placed).toEqual(everyOne);
    expect(placed.map((p) => p.marker.id)).toEqual(['in', 'left', 'top', 'wide', 'pin']);
    expect(projected).toHaveLength(5);
  });

  it('a marker without a picture is the default pin, with its own size and anchor', () => {
    const [p] = layoutMarkers(
      [{ id: 'x', point: { latitude: 100, longitude: 100 } }],
      flat,
      200,
      200,
      pin,
    );
    expect(p).toMatchObject({ x: 88, y: 59, width: 25, height: 41 });
  });

  it('draws lower z first, the given order within one z; a tap finds the one drawn on top', () => {
    const placed = layoutMarkers(
      [
        marker('bubble', 100, 100, { zIndex: 1000 }),
        marker('shopA', 100, 100),
        marker('shopB', 104, 100),
      ],
      flat,
      200,
      200,
      pin,
    );
    expect(placed.map((p) => p.marker.id)).toEqual(['shopA', 'shopB', 'bubble']);
    expect(markerAt(placed, 100, 90)?.marker.id).toBe('bubble');
    // Right of the bubble, still on shop B's picture.
    expect(markerAt(placed, 112, 90)?.marker.id).toBe('shopB');
    // Box edges count; one pixel past them does not.
    expect(markerAt(placed, 114, 70)?.marker.id).toBe('shopB');
    expect(markerAt(placed, 114.5, 70)).toBeNull();
    expect(markerAt(placed, 100, 100.5)).toBeNull();
    expect(markerAt([], 0, 0)).toBeNull();
  });

  it('a surface drawn at one zoom is shown at the next where its markers would be', () => {
    // Drawn at zoom z with its corner at layer (-50, -80), world origin (1000, 2000). One zoom
    // in (scale 2) with the new world origin (2300, 4200): a shop at layer (150, 120) at z sat
    // at world (1150, 2120), so at z+1 at world (2300, 4240), layer (0, 40).
    const at = zoomedOffset({ x: -50, y: -80 }, { x: 1000, y: 2000 }, { x: 2300, y: 4200 }, 2);
    expect(at).toEqual({ x: -400, y: -360 });
    // The shop's spot on the surface (200, 200) scaled by 2 from that corner lands on (0, 40).
    expect({ x: at.x + 200 * 2, y: at.y + 200 * 2 }).toEqual({ x: 0, y: 40 });
    // No zoom change, no pan: the corner stays.
    expect(zoomedOffset({ x: -50, y: -80 }, { x: 1, y: 2 }, { x: 1, y: 2 }, 1)).toEqual({
      x: -50,
      y: -80,
    });
  });

  it('between two drawings only the markers that moved, changed or came are touched', () => {
    const sig = (p: { x: number; y: number; marker: MapMarker }) =>
      `${p.x}|${p.y}|${p.marker.picture?.id}`;
    const first = layoutMarkers([marker('a', 10, 40), marker('b', 50, 40)], flat, 200, 200, pin);
    const drawn = new Map(first.map((p) => [p.marker.id, sig(p)]));
    const next = layoutMarkers(
      [
        marker('a', 10, 40),
        marker('b', 50, 40, { picture: { id: 'other', source: {} as CanvasImageSource } }),
        marker('c', 90, 40),
      ],
      flat,
      200,
      200,
      pin,
    );
    const { removed, changed } = layoutChanges(drawn, next, sig);
    expect(removed).toEqual([]);
    expect(changed.map((p) => p.marker.id)).toEqual(['b', 'c']);
    const gone = layoutChanges(drawn, [], sig);
    expect(gone.removed).toEqual(['a', 'b']);
  });
});
