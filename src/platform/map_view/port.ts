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

/** A picture made on the device, drawn as it is at the marker's `iconSize`. */
export interface MarkerImage {
  /** Names what the picture shows: two pictures of one id are the same picture. */
  readonly id: string;
  readonly source: CanvasImageSource;
}

export interface MapMarker {
  id: string;
  point: MapPoint;
  /** A picture made on the device (wins over `iconUrl`). */
  picture?: MarkerImage;
  /** A picture for the pin by its address (the default pin when neither is given). */
  iconUrl?: string;
  /** The picture's size in CSS pixels. */
  iconSize?: [number, number];
  /** The point of the picture that sits on `point`, as fractions of its size; bottom centre when absent. */
  anchor?: [number, number];
  /** The marker's accessible name (its id when absent). */
  title?: string;
  /** Markers with a higher value are drawn over those with a lower one (0 when absent). */
  zIndex?: number;
  /** A short word tests and assistive tools may read from the marker (`data-marker-kind`). */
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

/** What a marker's picture is: the picture's id or address, its size and anchor. */
export function markerPicture(marker: MapMarker): string {
  const [w, h] = marker.iconSize ?? [0, 0];
  const [ax, ay] = marker.anchor ?? [0.5, 1];
  return [pictureName(marker), w, h, ax, ay].join('|');
}

/** The id of a device-made picture, else the picture's address, else '' (the default pin). */
export function pictureName(marker: MapMarker): string {
  return marker.picture ? `picture:${marker.picture.id}` : (marker.iconUrl ?? '');
}
