import { useEffect, useRef } from 'react';
import type { MapController, MapPoint, MapViewProps } from './port';

export interface MemoryMapView {
  /** The component to hand out from the loader. */
  Component: (props: MapViewProps) => React.JSX.Element;
  /** Camera moves asked of the controller. */
  readonly moves: { point: MapPoint; zoom?: number; animated: boolean }[];
  center: MapPoint;
  zoom: number;
}

/**
 * A stand-in map for tests without a browser layout: the markers as list items, a tap on the
 * region reports the camera centre, and the controller records its moves.
 */
export function memoryMapView(): MemoryMapView {
  const state: MemoryMapView = {
    moves: [],
    center: { latitude: 0, longitude: 0 },
    zoom: 0,
    Component: function MemoryMap(props: MapViewProps) {
      const created = useRef(false);
      useEffect(() => {
        if (created.current) return;
        created.current = true;
        state.center = props.initialCenter;
        state.zoom = props.initialZoom;
        const controller: MapController = {
          animateTo: (point, zoom) => {
            state.moves.push({ point, zoom, animated: true });
            state.center = point;
          },
          moveTo: (point, zoom) => {
            state.moves.push({ point, zoom, animated: false });
            state.center = point;
          },
          center: () => state.center,
          zoom: () => state.zoom,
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
                data-lat={m.point.latitude}
                data-lng={m.point.longitude}
              />
            ))}
          </ul>
        </div>
      );
    },
  };
  return state;
}
