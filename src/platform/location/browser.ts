/*
 * Asks the browser for one position and turns its callback answer into a promise of a
 * `DevicePosition`, rejected on failure.
 */
import type { DevicePosition, LocationPort } from './port';

/** The browser's Geolocation API (it cannot tell a mocked fix: `isMocked` is always false). */
export class BrowserLocation implements LocationPort {
  currentPosition(timeoutMs: number): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('no geolocation'));
        return;
      }
      // `maximumAge: 0` refuses a cached position, so a call waits for a new fix; running past
      // `timeoutMs` comes through the error callback as code 3.
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            isMocked: false,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (error) => reject(new Error(`geolocation failed: ${error.code}`)),
        { timeout: timeoutMs, maximumAge: 0, enableHighAccuracy: true },
      );
    });
  }
}
