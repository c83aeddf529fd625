import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import {
  markerLook,
  markerPicture,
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

/** Markers this far beyond the view (a share of its size) are in the page too. */
const cullPad = 0.25;

function describe(pin: L.Marker, marker: MapMarker): void {
  const element = pin.getElement();
  if (!element) return;
  element.setAttribute('data-marker-id', marker.id);
  element.setAttribute('data-lat', String(marker.point.latitude));
  element.setAttribute('data-lng', String(marker.point.longitude));
  if (marker.kind) element.setAttribute('data-marker-kind', marker.kind);
  else element.removeAttribute('data-marker-kind');
  element.setAttribute('alt', marker.title ?? marker.id);
}

/**
 * Puts in the page the markers near the view: new ones take over the elements of markers that
 * left (moved and given their picture), so a re-grouping costs few new elements; markers whose
 * look did not change stay as they are.
 */
function syncMarkers(
  m: L.Map,
  group: L.LayerGroup | null,
  pins: Map<string, Placed>,
  markers: readonly MapMarker[],
): void {
  if (!group) return;
  const near = m.getBounds().pad(cullPad);
  const wanted = new Map<string, MapMarker>();
  for (const marker of markers)
    if (near.contains([marker.point.latitude, marker.point.longitude]))
      wanted.set(marker.id, marker);
  const spare: Placed[] = [];
  for (const [id, entry] of pins) {
    const next = wanted.get(id);
    if (next && markerLook(next) === entry.look) {
      entry.marker = next;
      wanted.delete(id);
      continue;
    }
    pins.delete(id);
    spare.push(entry);
  }
  for (const marker of wanted.values()) {
    const look = markerLook(marker);
    const reused = spare.pop();
    if (reused) {
      const { pin } = reused;
      pin.setLatLng([marker.point.latitude, marker.point.longitude]);
      if (markerPicture(reused.marker) !== markerPicture(marker)) pin.setIcon(iconOf(marker));
      pin.setZIndexOffset(marker.zIndex ?? 0);
      reused.look = look;
      reused.marker = marker;
      describe(pin, marker);
      pins.set(marker.id, reused);
      continue;
    }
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
    describe(pin, marker);
    pins.set(marker.id, entry);
  }
  for (const entry of spare) group.removeLayer(entry.pin);
  // The moment the markers were last drawn, for the map benchmark (one mark kept).
  performance.clearMarks(markersDrawnMark);
  performance.mark(markersDrawnMark);
}

/**
 * The map view on Leaflet: tiles, markers, taps and camera moves. Markers are kept by id and only
 * those near the view are in the page (again at each rest of the camera): a new list adds, moves
 * or redraws only the markers that changed, so a list of a thousand that differs in a few costs a few.
 */
export function LeafletMapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const placed = useRef(new Map<string, Placed>());
  const latest = useRef(props);
  latest.current = props;
  const all = useRef<readonly MapMarker[]>([]);
  const sync = useRef<() => void>(() => undefined);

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
    sync.current = () => syncMarkers(m, layer.current, placed.current, all.current);
    m.on('moveend', () => sync.current());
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
    all.current = props.markers;
    sync.current();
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
