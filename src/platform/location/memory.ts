import type { DevicePosition, LocationPort } from './port';

/** A fixed position, for tests. */
export class MemoryLocation implements LocationPort {
  position: DevicePosition | null = null;
  positionRequests = 0;

  async currentPosition(): Promise<DevicePosition> {
    this.positionRequests += 1;
    if (!this.position) throw new Error('no position');
    return { ...this.position };
  }
}
