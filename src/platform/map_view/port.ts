import type { ComponentType } from 'react';

/** A point on the map in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The part of the map on screen. */
export interface MapBounds {
  northEast: MapPoint;
  southWest: MapPoint;
}

/** Where the camera is: its centre, zoom (may be fractional) and the region in view. */
export interface MapCamera {
  center: MapPoint;
  zoom: number;
  bounds: MapBounds;
}

export interface MapMarker {
  id: string;
  point: MapPoint;
  /** A picture for the pin (the default pin when absent). */
  iconUrl?: string;
  /** The picture's size in CSS pixels. */
  iconSize?: [number, number];
  /** The point of the picture that sits on `point`, as fractions of its size; bottom centre when absent. */
  anchor?: [number, number];
  /** The marker's accessible name (its id when absent). */
  title?: string;
  /** Markers with a higher value are drawn over those with a lower one (0 when absent). */
  zIndex?: number;
  /** A short word tests and styles may read from the marker (`data-marker-kind`). */
  kind?: string;
  /** Called when the marker is tapped. */
  onTap?: () => void;
}

/** What a screen may do with a map once it is drawn. */
export interface MapController {
  /** Moves the camera to `point` with an animation (zoom unchanged when not given). */
  animateTo(point: MapPoint, zoom?: number): void;
  /** Moves at once. */
  moveTo(point: MapPoint, zoom?: number): void;
  center(): MapPoint;
  zoom(): number;
  /** The region in view now. */
  visibleBounds(): MapBounds;
}

export interface MapViewProps {
  /** Where the camera starts (later changes do not move it: use the controller). */
  initialCenter: MapPoint;
  initialZoom: number;
  /** The camera never zooms out past this (no limit when absent). */
  minZoom?: number;
  /** Nor in past this (19 when absent). */
  maxZoom?: number;
  markers: readonly MapMarker[];
  /** A tap on the map (not on a marker). */
  onTap?: (point: MapPoint) => void;
  /** The camera moved (many times a second while the user pans or zooms). */
  onCameraMove?: (camera: MapCamera) => void;
  /** The camera came to rest after a move. */
  onCameraIdle?: (center: MapPoint, zoom: number) => void;
  /** Called once the map is drawn, with its controller. */
  onCreated?: (controller: MapController) => void;
  /** Tiles: an address with {z}, {x}, {y}, and their attribution. */
  tiles: { url: string; attribution: string };
  /** Zoom buttons (on by default). */
  zoomControls?: boolean;
  /** Accessible name of the map region. */
  label: string;
  className?: string;
}

/** Loads the map view component (its library arrives with the first map shown). */
export type MapViewLoader = () => Promise<ComponentType<MapViewProps>>;

/** The shape every adapter gives a marker: a change in any of these draws it anew. */
export function markerLook(marker: MapMarker): string {
  return [
    marker.point.latitude,
    marker.point.longitude,
    markerPicture(marker),
    marker.title ?? '',
    marker.kind ?? '',
    marker.zIndex ?? 0,
  ].join('|');
}

/** What a marker's picture is: its address, size and anchor. */
export function markerPicture(marker: MapMarker): string {
  const [w, h] = marker.iconSize ?? [0, 0];
  const [ax, ay] = marker.anchor ?? [0.5, 1];
  return [marker.iconUrl ?? '', w, h, ax, ay].join('|');
}
