import { useEffect, useRef } from 'react';
import type { MapBounds, MapCamera, MapController, MapPoint, MapViewProps } from './port';

export interface MemoryMapView {
  /** The component to hand out from the loader. */
  Component: (props: MapViewProps) => React.JSX.Element;
  /** Camera moves asked of the controller. */
  readonly moves: { point: MapPoint; zoom?: number; animated: boolean }[];
  center: MapPoint;
  zoom: number;
  /** The props of the map drawn last (its markers, its zoom limits). */
  props: MapViewProps | null;
  /** Moves the camera as a user's gesture would: a move, then the rest. */
  userMove(center: MapPoint, zoom?: number): void;
}

/** Screen size in CSS pixels the stand-in pretends to have. */
const viewport = { width: 390, height: 700 };

/** The region a `viewport` shows at `zoom` around `center` (web-mercator, 256-pixel tiles). */
export function boundsAround(center: MapPoint, zoom: number): MapBounds {
  const scale = 256 * 2 ** zoom;
  const x = ((center.longitude + 180) / 360) * scale;
  const sin = Math.sin((center.latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  const toPoint = (px: number, py: number): MapPoint => {
    const n = Math.PI - (2 * Math.PI * py) / scale;
    return {
      latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
      longitude: (px / scale) * 360 - 180,
    };
  };
  return {
    northEast: toPoint(x + viewport.width / 2, y - viewport.height / 2),
    southWest: toPoint(x - viewport.width / 2, y + viewport.height / 2),
  };
}

/**
 * A stand-in map for tests without a browser layout: the markers as list items, a tap on the
 * region reports the camera centre, and the controller records its moves.
 */
export function memoryMapView(): MemoryMapView {
  const camera = (): MapCamera => ({
    center: state.center,
    zoom: state.zoom,
    bounds: boundsAround(state.center, state.zoom),
  });
  const clamp = (zoom: number): number => {
    const min = state.props?.minZoom ?? -Infinity;
    const max = state.props?.maxZoom ?? 19;
    return Math.max(min, Math.min(max, zoom));
  };
  const state: MemoryMapView = {
    moves: [],
    center: { latitude: 0, longitude: 0 },
    zoom: 0,
    props: null,
    userMove(center, zoom) {
      state.center = center;
      if (zoom !== undefined) state.zoom = clamp(zoom);
      state.props?.onCameraMove?.(camera());
      state.props?.onCameraIdle?.(state.center, state.zoom);
    },
    Component: function MemoryMap(props: MapViewProps) {
      const created = useRef(false);
      state.props = props;
      useEffect(() => {
        if (created.current) return;
        created.current = true;
        state.center = props.initialCenter;
        state.zoom = props.initialZoom;
        const move = (point: MapPoint, zoom: number | undefined, animated: boolean) => {
          state.moves.push({ point, zoom, animated });
          state.center = point;
          if (zoom !== undefined) state.zoom = clamp(zoom);
        };
        const controller: MapController = {
          animateTo: (point, zoom) => move(point, zoom, true),
          moveTo: (point, zoom) => move(point, zoom, false),
          center: () => state.center,
          zoom: () => state.zoom,
          visibleBounds: () => camera().bounds,
        };
        props.onCreated?.(controller);
      });
      return (
        <div role="region" aria-label={props.label} onClick={() => props.onTap?.(state.center)}>
          <ul>
            {props.markers.map((m) => (
              <li
                key={m.id}
                data-marker-id={m.id}
                data-marker-kind={m.kind}
                data-lat={m.point.latitude}
                data-lng={m.point.longitude}
              >
                <button
                  type="button"
                  aria-label={m.title ?? m.id}
                  onClick={(e) => {
                    e.stopPropagation();
                    m.onTap?.();
                  }}
                />
              </li>
            ))}
          </ul>
        </div>
      );
    },
  };
  return state;
}
