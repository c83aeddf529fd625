import type { DevicePosition, LocationPort } from './port';

/** Settable fixes and failures, for tests. */
export class MemoryLocation implements LocationPort {
  /** The fix answered next; null answers a failure. */
  position: DevicePosition | null = null;
  /** When set, every request fails with it. */
  failure: Error | null = null;
  positionRequests = 0;

  /** Sets the next fix (not mocked unless told). */
  setFix(latitude: number, longitude: number, isMocked = false): void {
    this.position = { latitude, longitude, isMocked };
  }

  async currentPosition(): Promise<DevicePosition> {
    this.positionRequests += 1;
    if (this.failure) throw this.failure;
    if (!this.position) throw new Error('no position');
    return { ...this.position };
  }
}
