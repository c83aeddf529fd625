import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MarkerCanvas } from './marker_canvas';
import type { MapBounds, MapCamera, MapController, MapViewProps } from './port';

/** Tiles above this zoom are the last ones drawn larger. */
const tileMaxZoom = 19;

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

/**
 * The map view on Leaflet: tiles, markers, taps and camera moves. The markers are drawn on one
 * canvas (`MarkerCanvas`): only those near the view, again at each rest of the camera and at most
 * once a frame when the list changes; a tap on a marker's picture is the marker's, anywhere else
 * the map's.
 */
export function LeafletMapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<MarkerCanvas | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = host.current;
    const outer = frame.current;
    if (!element || !outer) return;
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
      // Tiles show at once: fading them in restyles every tile on every frame of a move.
      fadeAnimation: false,
      minZoom,
      maxZoom,
    });
    if (zoomControls) L.control.zoom({ position: 'bottomright' }).addTo(m);
    L.tileLayer(tiles.url, {
      attribution: tiles.attribution,
      maxZoom,
      maxNativeZoom: Math.min(maxZoom, tileMaxZoom),
    }).addTo(m);
    const markers = new MarkerCanvas(m, outer);
    markers.setMarkers(latest.current.markers);
    layer.current = markers;
    m.on('click', (e: L.LeafletMouseEvent) => {
      const hit = markers.markerAtLayerPoint(e.layerPoint);
      if (hit) hit.onTap?.();
      else latest.current.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    });
    const container = m.getContainer();
    m.on('mousemove', (e: L.LeafletMouseEvent) => {
      container.style.cursor = markers.markerAtLayerPoint(e.layerPoint) ? 'pointer' : '';
    });
    m.on('move zoom', () => latest.current.onCameraMove?.(cameraOf(m)));
    // A rest tells the screen at once (it may bring new markers); the markers around the new
    // view are drawn a frame later, after the map's own end-of-move work (its tiles).
    let restFrame = 0;
    m.on('moveend', () => {
      const c = m.getCenter();
      latest.current.onCameraIdle?.({ latitude: c.lat, longitude: c.lng }, m.getZoom());
      cancelAnimationFrame(restFrame);
      restFrame = requestAnimationFrame(() => {
        restFrame = 0;
        markers.redrawSoon();
      });
    });
    // A move that starts before then draws at its own rest.
    m.on('movestart', () => {
      cancelAnimationFrame(restFrame);
      restFrame = 0;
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
    return () => {
      cancelAnimationFrame(restFrame);
      markers.remove();
      m.remove();
      map.current = null;
      layer.current = null;
    };
  }, []);

  useEffect(() => {
    layer.current?.setMarkers(props.markers);
  }, [props.markers]);

  return (
    <div
      ref={frame}
      role="region"
      aria-label={props.label}
      className={props.className}
      style={{
        position: props.className ? undefined : 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
