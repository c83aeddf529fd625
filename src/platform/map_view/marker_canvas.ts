import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import {
  layoutChanges,
  layoutMarkers,
  markerAt,
  nearSurface,
  pictureReach,
  zoomedOffset,
  type PlacedMarker,
} from './marker_layout';
import { markerLook, pictureName, type MapMarker } from './port';
import './marker_canvas.css';

/** The performance mark set each time the markers are drawn (read by the map benchmark). */
const markersDrawnMark = 'map-markers-drawn';

/** The surface reaches this far beyond the view (a share of its size) on every side. */
const surfacePad = 0.25;

const defaultPin = {
  size: [25, 41] as [number, number],
  anchor: [12 / 25, 1] as [number, number],
  shadowSize: [41, 41] as [number, number],
};

/** Pictures known by address, loaded once; a drawing waits for none of them. */
class ImageShelf {
  private readonly images = new Map<string, HTMLImageElement>();
  constructor(private readonly loaded: () => void) {}

  get(url: string): HTMLImageElement | null {
    let image = this.images.get(url);
    if (!image) {
      image = new Image();
      image.decoding = 'async';
      image.onload = this.loaded;
      image.src = url;
      this.images.set(url, image);
    }
    return image.complete && image.naturalWidth > 0 ? image : null;
  }
}

/**
 * The map's markers drawn on one canvas that moves with the map: a pan moves it with the map's
 * pane, a zoom shows it scaled until the camera rests, and each rest draws it again around the
 * view. Taps are found by position (the topmost picture under the point). Beside the canvas, one
 * transparent button per drawn marker, at its place, carries its name and place for keyboards,
 * screen readers and tests; the buttons take no pointer events, so taps go through the map.
 * They are placed in the frame after the drawing, so the pictures show first.
 * The buttons live outside the map's own element (whose class changes at every drag and zoom
 * restyle all it holds), cover the view only, and follow a pan with one transform.
 */
export class MarkerCanvas {
  private readonly host: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly controls: HTMLDivElement;
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private readonly drawnButtons = new Map<string, string>();
  /** The look each button was last given (its name and data), by marker id. */
  private readonly drawnLooks = new Map<string, string>();
  private readonly shelf: ImageShelf;
  private markers: readonly MapMarker[] = [];
  /** How far the markers' pictures reach from their points (those farther off are not placed). */
  private reach = 0;
  /** Each marker's look (`markerLook`), made once per marker object. */
  private readonly looks = new WeakMap<MapMarker, string>();
  private readonly byId = new Map<string, MapMarker>();
  private placed: PlacedMarker[] = [];
  /** The surface's top-left corner in layer pixels, and the world origin, when last drawn. */
  private origin = L.point(0, 0);
  private drawnPixelOrigin = L.point(0, 0);
  private drawnZoom = 0;
  private frame = 0;

  /**
   * The map pane's offset the buttons are placed against, kept while the zoom and the map's
   * world origin stay, so a pan moves the buttons' holder and leaves the buttons as they are.
   */
  private drawnPanePos = L.point(0, 0);
  private buttonFrame = '';
  /**
   * The buttons of the last drawing, placed in the frame after it (the pictures are shown first),
   * unless the camera zooms or draws again before then; the frame that places them.
   */
  private buttonsDue: { placed: PlacedMarker[]; origin: L.Point; zoom: number } | null = null;
  private buttonsTask = 0;

  constructor(
    private readonly map: L.Map,
    controlsParent: HTMLElement,
  ) {
    this.host = L.DomUtil.create('div', 'leaflet-zoom-animated dk-marker-layer');
    this.canvas = L.DomUtil.create('canvas', 'dk-marker-canvas', this.host);
    this.controls = L.DomUtil.create('div', 'dk-marker-controls', controlsParent);
    this.shelf = new ImageShelf(() => this.schedule());
    map.getPane('markerPane')!.appendChild(this.host);
    // A rest is drawn when the view asks (`redrawSoon`, a frame after the map's own end-of-move
    // work, with the markers the rest brings); till then the surface shows the markers where
    // they were, moved or scaled with the map.
    map.on('viewreset resize', this.schedule, this);
    map.on('zoomanim', this.onZoomAnim, this);
    map.on('zoom', this.onZoom, this);
    map.on('move', this.onMove, this);
    this.draw();
  }

  /** The markers to draw from the next frame on. */
  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.reach = pictureReach(markers, defaultPin);
    this.byId.clear();
    for (const m of markers) this.byId.set(m.id, m);
    this.schedule();
  }

  /** The marker drawn on top at a point of the map (layer pixels), or null. */
  markerAtLayerPoint(point: L.Point): MapMarker | null {
    const hit = markerAt(this.placed, point.x - this.origin.x, point.y - this.origin.y);
    return hit ? (this.byId.get(hit.marker.id) ?? hit.marker) : null;
  }

  remove(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.buttonsTask) cancelAnimationFrame(this.buttonsTask);
    this.buttonsTask = 0;
    this.buttonsDue = null;
    this.map.off('viewreset resize', this.schedule, this);
    this.map.off('zoomanim', this.onZoomAnim, this);
    this.map.off('zoom', this.onZoom, this);
    this.map.off('move', this.onMove, this);
    this.host.remove();
    this.controls.remove();
    this.buttons.clear();
    this.drawnButtons.clear();
    this.drawnLooks.clear();
  }

  /** Draws in the next frame, after what is already asked of that frame. */
  redrawSoon(): void {
    this.schedule();
  }

  private readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  };

  private panePos(): L.Point {
    return L.DomUtil.getPosition(this.map.getPane('mapPane')!);
  }

  /** A pan: the buttons follow the map's pane. */
  private onMove(): void {
    const d = this.panePos().subtract(this.drawnPanePos);
    this.controls.style.transform = d.x || d.y ? `translate(${d.x}px, ${d.y}px)` : '';
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    // Until the camera rests the buttons are not where the markers are shown; those of the last
    // drawing not placed yet are left to the drawing at the rest.
    this.controls.style.opacity = '0';
    this.buttonsDue = null;
    const half = this.map.getSize().divideBy(2);
    const pixelOrigin = this.map
      .project(e.center, e.zoom)
      .subtract(half)
      .add(this.panePos())
      .round();
    this.zoomTo(e.zoom, pixelOrigin);
  }

  private onZoom(): void {
    this.controls.style.opacity = '0';
    this.buttonsDue = null;
    this.zoomTo(this.map.getZoom(), this.map.getPixelOrigin());
  }

  private zoomTo(zoom: number, pixelOrigin: L.Point): void {
    const scale = this.map.getZoomScale(zoom, this.drawnZoom);
    const at = zoomedOffset(this.origin, this.drawnPixelOrigin, pixelOrigin, scale);
    L.DomUtil.setTransform(this.host, L.point(at.x, at.y), scale);
  }

  private draw(): void {
    const map = this.map;
    const size = map.getSize();
    const origin = map.containerPointToLayerPoint(size.multiplyBy(-surfacePad)).round();
    const width = Math.round(size.x * (1 + 2 * surfacePad));
    const height = Math.round(size.y * (1 + 2 * surfacePad));
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    this.origin = origin;
    this.drawnPixelOrigin = map.getPixelOrigin();
    this.drawnZoom = map.getZoom();
    L.DomUtil.setPosition(this.host, origin);

    const canvas = this.canvas;
    const pw = Math.round(width * ratio);
    const ph = Math.round(height * ratio);
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    // Markers far off the surface are left out on their degrees, before any projection.
    const near = nearSurface(
      (x, y) => {
        const at = map.layerPointToLatLng([origin.x + x, origin.y + y]);
        return { latitude: at.lat, longitude: at.lng };
      },
      width,
      height,
      this.reach,
    );
    const placed = layoutMarkers(
      this.markers,
      (p) => {
        const at = map.latLngToLayerPoint([p.latitude, p.longitude]);
        return { x: at.x - origin.x, y: at.y - origin.y };
      },
      width,
      height,
      defaultPin,
      near,
    );
    this.placed = placed;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const snap = (v: number) => Math.round(v * ratio) / ratio;
      for (const p of placed) this.drawOne(ctx, p, ratio, snap);
    }
    performance.clearMarks(markersDrawnMark);
    performance.mark(markersDrawnMark);
    this.buttonsDue = { placed, origin, zoom: this.drawnZoom };
    if (!this.buttonsTask) this.buttonsTask = requestAnimationFrame(this.placeButtons);
  }

  /** The buttons of the last drawing, a frame after it, while the camera keeps its zoom. */
  private readonly placeButtons = (): void => {
    this.buttonsTask = 0;
    const due = this.buttonsDue;
    this.buttonsDue = null;
    if (!due || due.zoom !== this.map.getZoom()) return;
    this.updateButtons(due.placed, due.origin, this.map.getSize());
  };

  private drawOne(
    ctx: CanvasRenderingContext2D,
    p: PlacedMarker,
    ratio: number,
    snap: (v: number) => number,
  ): void {
    const { marker } = p;
    let source: CanvasImageSource | null;
    if (marker.picture) source = marker.picture.source;
    else if (marker.iconUrl) source = this.shelf.get(marker.iconUrl);
    else {
      const shadow = this.shelf.get(markerShadow);
      if (shadow) {
        const [sw, sh] = defaultPin.shadowSize;
        ctx.drawImage(shadow, snap(p.x), snap(p.y + p.height - sh), sw, sh);
      }
      source = this.shelf.get(ratio > 1 ? markerIcon2x : markerIcon);
    }
    if (!source) return;
    try {
      ctx.drawImage(source, snap(p.x), snap(p.y), p.width, p.height);
    } catch {
      // A picture that can no longer be drawn (released) is skipped; the others still are.
    }
  }

  /**
   * One button per marker in view, kept by id. The buttons are placed in the map's layer pixels
   * shifted by the pane's offset at the last zoom (`drawnPanePos`), and their holder follows the
   * pane from there, so after a pan only the buttons that came into view or left it are touched.
   */
  private updateButtons(placed: readonly PlacedMarker[], origin: L.Point, size: L.Point): void {
    const pane = this.panePos();
    const pixelOrigin = this.map.getPixelOrigin();
    const frame = `${this.map.getZoom()}|${pixelOrigin.x}|${pixelOrigin.y}`;
    if (frame !== this.buttonFrame) {
      this.buttonFrame = frame;
      this.drawnPanePos = pane;
    }
    this.onMove();
    this.controls.style.opacity = '';
    const base = this.drawnPanePos;
    const inView: PlacedMarker[] = [];
    for (const p of placed) {
      // The box in layer pixels; on screen it stands `pane` further.
      const x = p.x + origin.x;
      const y = p.y + origin.y;
      const sx = x + pane.x;
      const sy = y + pane.y;
      if (sx + p.width < 0 || sy + p.height < 0 || sx > size.x || sy > size.y) continue;
      inView.push({ ...p, x: x + base.x, y: y + base.y });
    }
    const looks = this.looks;
    const lookOf = (m: MapMarker) => {
      let look = looks.get(m);
      if (look === undefined) looks.set(m, (look = markerLook(m)));
      return look;
    };
    const placeOf = (p: PlacedMarker) =>
      `${Math.round(p.x)}|${Math.round(p.y)}|${p.width}|${p.height}`;
    const signature = (p: PlacedMarker) => `${placeOf(p)}|${lookOf(p.marker)}`;
    const { removed, changed } = layoutChanges(this.drawnButtons, inView, signature);
    // The buttons of markers that left are given to those that came (no element made or dropped
    // when the groups change at a zoom); those left over go.
    const spare: HTMLButtonElement[] = [];
    for (const id of removed) {
      const button = this.buttons.get(id);
      // One in the keyboard's focus is not given to another marker.
      if (button === document.activeElement) button.remove();
      else if (button) spare.push(button);
      this.buttons.delete(id);
      this.drawnButtons.delete(id);
      this.drawnLooks.delete(id);
    }
    for (const p of changed) {
      const { marker } = p;
      let button = this.buttons.get(marker.id);
      const look = lookOf(marker);
      if (!button || this.drawnLooks.get(marker.id) !== look) {
        if (!button) {
          button = spare.pop() ?? this.newButton();
          this.buttons.set(marker.id, button);
        }
        button.setAttribute('data-marker-id', marker.id);
        button.setAttribute('data-lat', String(marker.point.latitude));
        button.setAttribute('data-lng', String(marker.point.longitude));
        button.setAttribute('data-picture', pictureName(marker));
        if (marker.kind) button.setAttribute('data-marker-kind', marker.kind);
        else button.removeAttribute('data-marker-kind');
        button.setAttribute('aria-label', marker.title ?? marker.id);
        this.drawnLooks.set(marker.id, look);
      }
      // A z-index only where one is given: a button of none opens no stacking context.
      const z = marker.zIndex ? `;z-index:${marker.zIndex}` : '';
      button.style.cssText =
        `left:${Math.round(p.x)}px;top:${Math.round(p.y)}px;` +
        `width:${p.width}px;height:${p.height}px${z}`;
      this.drawnButtons.set(marker.id, signature(p));
    }
    for (const button of spare) button.remove();
  }

  /** A marker's button: a tap (Enter, a screen reader's click) taps the marker it stands for. */
  private newButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'dk-marker-button';
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      const id = button.getAttribute('data-marker-id');
      if (id !== null) this.byId.get(id)?.onTap?.();
    });
    this.controls.appendChild(button);
    return button;
  }
}
