import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { MapController, MapMarker, MapViewProps } from './port';

const defaultPin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
  shadowAnchor: [12, 41],
});

function iconOf(marker: MapMarker): L.Icon {
  if (!marker.iconUrl) return defaultPin;
  const [w, h] = marker.iconSize ?? [32, 32];
  return L.icon({ iconUrl: marker.iconUrl, iconSize: [w, h], iconAnchor: [w / 2, h] });
}

/** The map view on Leaflet: tiles, markers, taps and camera moves. */
export function LeafletMapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { initialCenter, initialZoom, tiles, zoomControls = true } = latest.current;
    const m = L.map(element, {
      center: [initialCenter.latitude, initialCenter.longitude],
      zoom: initialZoom,
      zoomControl: false,
      attributionControl: true,
    });
    if (zoomControls) L.control.zoom({ position: 'bottomright' }).addTo(m);
    L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(m);
    layer.current = L.layerGroup().addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) =>
      latest.current.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    );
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
    };
    latest.current.onCreated?.(controller);
    return () => {
      m.remove();
      map.current = null;
      layer.current = null;
    };
  }, []);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    for (const marker of props.markers) {
      const pin = L.marker([marker.point.latitude, marker.point.longitude], {
        icon: iconOf(marker),
        draggable: false,
        keyboard: false,
        alt: marker.id,
      });
      if (marker.onTap) pin.on('click', () => marker.onTap?.());
      pin.addTo(group);
      pin.getElement()?.setAttribute('data-marker-id', marker.id);
      pin.getElement()?.setAttribute('data-lat', String(marker.point.latitude));
      pin.getElement()?.setAttribute('data-lng', String(marker.point.longitude));
    }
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
