/*
 * Checks when `MarkerCanvas` draws and when it places its buttons, by stepping faked animation
 * frames one at a time. Each test gets its own map and layer. `setMarkers` asks for a drawing
 * frame, and that drawing asks for another for the buttons, so the assertions sit between the
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { MarkerCanvas } from './marker_canvas';
import type { MapMarker } from './port';

const centre = { latitude: 12.9756, longitude: 77.605 };

function marker(id: string, dLat = 0, dLng = 0): MapMarker {
  return {
    id,
    point: { latitude: centre.latitude + dLat, longitude: centre.longitude + dLng },
    picture: { id: `pic:${id}`, source: {} as CanvasImageSource },
    iconSize: [40, 40],
    anchor: [0.5, 1],
    title: `Marker ${id}`,
  };
}

describe('the marker layer', () => {
  let host: HTMLDivElement;
  let map: L.Map;
  let layer: MarkerCanvas;
  const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('.dk-marker-button')];
  // `draw` clears the mark before setting it, so this is 0 or 1: whether a drawing happened since
  // the last clear, not how many.
  const drawings = () => performance.getEntriesByName('map-markers-drawn').length;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    host = document.createElement('div');
    document.body.appendChild(host);
    map = L.map(host, { center: [centre.latitude, centre.longitude], zoom: 15 });
    vi.spyOn(map, 'getSize').mockReturnValue(L.point(390, 600));
    layer = new MarkerCanvas(map, host);
    // The constructor draws at once and leaves the buttons to a frame; running it here starts each
    // test with no placing pending.
    vi.advanceTimersToNextFrame();
  });

  // The layer goes first, since it unsubscribes from the map and cancels its frames through the
  // faked functions.
  afterEach(() => {
    layer.remove();
    map.remove();
    host.remove();
    vi.useRealTimers();
  });

  it('draws the markers in one frame and places their buttons in the next; a button is kept by its marker', () => {
    layer.setMarkers([marker('a'), marker('b', -0.001, 0.001)]);
    performance.clearMarks('map-markers-drawn');
    vi.advanceTimersToNextFrame();
    // The pictures are drawn; the buttons (for keyboards and screen readers) wait a frame.
    expect(drawings()).toBe(1);
    expect(buttons()).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['Marker a', 'Marker b']);
    const first = buttons();
    // A step that moves one marker and keeps the other: the same two buttons, the moved one placed anew.
    layer.setMarkers([marker('a', 0, 0.001), marker('b', -0.001, 0.001)]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(buttons()).toEqual(first);
    expect(first[0]!.style.left).not.toBe('');
  });

  it('a zoom that starts before the buttons are placed leaves them to the drawing at its rest', () => {
    layer.setMarkers([marker('a')]);
    vi.advanceTimersToNextFrame();
    // Fired by hand, so the map's own zoom stays 15 and the zoom check in `placeButtons` would
    // still pass; what keeps the buttons away is `onZoomAnim` dropping `buttonsDue`.
    map.fire('zoomanim', { center: map.getCenter(), zoom: 16, noUpdate: false });
    vi.advanceTimersToNextFrame();
    expect(buttons()).toEqual([]);
  });
});
