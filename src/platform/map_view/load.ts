import type { MapViewLoader } from './port';

/** The Leaflet map view, in its own chunk with the library and its styles. */
export const loadLeafletMapView: MapViewLoader = async () =>
  (await import('./leaflet_map_view')).LeafletMapView;
