import type { ComponentType } from 'react';

/** A point on the map in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  point: MapPoint;
  /** A picture for the pin (the default pin when absent), anchored at its bottom centre. */
  iconUrl?: string;
  iconSize?: [number, number];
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
}

export interface MapViewProps {
  /** Where the camera starts (later changes do not move it: use the controller). */
  initialCenter: MapPoint;
  initialZoom: number;
  markers: readonly MapMarker[];
  /** A tap on the map (not on a marker). */
  onTap?: (point: MapPoint) => void;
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
