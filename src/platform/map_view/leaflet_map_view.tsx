import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import {
  markerLook,
  type MapBounds,
  type MapCamera,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './port';

const defaultPin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
  shadowAnchor: [12, 41],
});

/** The performance mark set each time the markers are drawn. */
const markersDrawnMark = 'map-markers-drawn';

/** Tiles above this zoom are the last ones drawn larger. */
const tileMaxZoom = 19;

function iconOf(marker: MapMarker): L.Icon {
  if (!marker.iconUrl) return defaultPin;
  const [w, h] = marker.iconSize ?? [32, 32];
  const [ax, ay] = marker.anchor ?? [0.5, 1];
  return L.icon({ iconUrl: marker.iconUrl, iconSize: [w, h], iconAnchor: [w * ax, h * ay] });
}

function boundsOf(m: L.Map): MapBounds {
  const b = m.getBounds();
  return {
    northEast: { latitude: b.getNorth(), longitude: b.getEast() },
    southWest: { latitude: b.getSouth(), longitude: b.getWest() },
  };
}

function cameraOf(m: L.Map): MapCamera {
  const c = m.getCenter();
  return { center: { latitude: c.lat, longitude: c.lng }, zoom: m.getZoom(), bounds: boundsOf(m) };
}

interface Placed {
  pin: L.Marker;
  look: string;
  marker: MapMarker;
}

/**
 * The map view on Leaflet: tiles, markers, taps and camera moves. Markers are kept by id: a
 * new list adds, moves or redraws only the markers that changed, so a list of a thousand that
 * differs in a few costs a few.
 */
export function LeafletMapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const placed = useRef(new Map<string, Placed>());
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const {
      initialCenter,
      initialZoom,
      tiles,
      zoomControls = true,
      minZoom,
      maxZoom = tileMaxZoom,
    } = latest.current;
    const m = L.map(element, {
      center: [initialCenter.latitude, initialCenter.longitude],
      zoom: initialZoom,
      zoomControl: false,
      attributionControl: true,
      zoomSnap: 0.25,
      minZoom,
      maxZoom,
    });
    if (zoomControls) L.control.zoom({ position: 'bottomright' }).addTo(m);
    L.tileLayer(tiles.url, {
      attribution: tiles.attribution,
      maxZoom,
      maxNativeZoom: Math.min(maxZoom, tileMaxZoom),
    }).addTo(m);
    layer.current = L.layerGroup().addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) =>
      latest.current.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    );
    m.on('move zoom', () => latest.current.onCameraMove?.(cameraOf(m)));
    m.on('moveend', () => {
      const c = m.getCenter();
      latest.current.onCameraIdle?.({ latitude: c.lat, longitude: c.lng }, m.getZoom());
    });
    map.current = m;
    const controller: MapController = {
      animateTo: (p, zoom) =>
        m.flyTo([p.latitude, p.longitude], zoom ?? m.getZoom(), { duration: 0.6 }),
      moveTo: (p, zoom) =>
        m.setView([p.latitude, p.longitude], zoom ?? m.getZoom(), { animate: false }),
      center: () => {
        const c = m.getCenter();
        return { latitude: c.lat, longitude: c.lng };
      },
      zoom: () => m.getZoom(),
      visibleBounds: () => boundsOf(m),
    };
    latest.current.onCreated?.(controller);
    const pins = placed.current;
    return () => {
      m.remove();
      pins.clear();
      map.current = null;
      layer.current = null;
    };
  }, []);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    const pins = placed.current;
    const wanted = new Set<string>();
    for (const marker of props.markers) {
      wanted.add(marker.id);
      const look = markerLook(marker);
      const old = pins.get(marker.id);
      if (old && old.look === look) {
        old.marker = marker;
        continue;
      }
      if (old) group.removeLayer(old.pin);
      const pin = L.marker([marker.point.latitude, marker.point.longitude], {
        icon: iconOf(marker),
        draggable: false,
        keyboard: false,
        alt: marker.title ?? marker.id,
        zIndexOffset: marker.zIndex ?? 0,
      });
      const entry: Placed = { pin, look, marker };
      pin.on('click', () => entry.marker.onTap?.());
      pin.addTo(group);
      const element = pin.getElement();
      element?.setAttribute('data-marker-id', marker.id);
      element?.setAttribute('data-lat', String(marker.point.latitude));
      element?.setAttribute('data-lng', String(marker.point.longitude));
      if (marker.kind) element?.setAttribute('data-marker-kind', marker.kind);
      pins.set(marker.id, entry);
    }
    for (const [id, entry] of pins) {
      if (wanted.has(id)) continue;
      group.removeLayer(entry.pin);
      pins.delete(id);
    }
    // The moment the markers were last drawn, for the map benchmark (one mark kept).
    performance.clearMarks(markersDrawnMark);
    performance.mark(markersDrawnMark);
  }, [props.markers]);

  return (
    <div
      ref={host}
      role="region"
      aria-label={props.label}
      className={props.className}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
