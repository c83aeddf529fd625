/*
 * Mounts the map view, drives it through the controller given to `onCreated`, and checks that a
 * jump reaches the camera callbacks before `moveTo` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { LeafletMapView } from './leaflet_map_view';
import type { MapController } from './port';

afterEach(cleanup);

describe('the Leaflet map view', () => {
  it('tells the screen of a rest when the camera comes to rest, not frames later', () => {
    const onCameraIdle = vi.fn();
    const onCameraMove = vi.fn();
    let controller: MapController | null = null;
    render(
      <div style={{ width: 390, height: 600 }}>
        <LeafletMapView
          label="Map"
          initialCenter={{ latitude: 12.97, longitude: 77.6 }}
          initialZoom={15}
          markers={[]}
          tiles={{ url: 'data:,', attribution: '' }}
          onCameraMove={onCameraMove}
          onCameraIdle={onCameraIdle}
          onCreated={(c) => (controller = c)}
        />
      </div>,
    );
    expect(controller).not.toBeNull();
    // An unanimated move fires Leaflet's move and moveend inside this call, and nothing here waits
    // a frame, so a deferred report would leave the idle count at 0. The map's first placement is
    // not counted: the view subscribes after creating the map.
    controller!.moveTo({ latitude: 12.98, longitude: 77.61 }, 16);
    expect(onCameraMove).toHaveBeenCalled();
    expect(onCameraIdle).toHaveBeenCalledTimes(1);
    const [center, zoom] = onCameraIdle.mock.calls[0]!;
    expect(center.latitude).toBeCloseTo(12.98, 6);
    expect(center.longitude).toBeCloseTo(77.61, 6);
    expect(zoom).toBe(16);
  });
});
