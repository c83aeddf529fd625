import type { DevicePosition, LocationPermission, LocationPort } from './port';

/** A fixed permission and position, for tests. */
export class MemoryLocation implements LocationPort {
  permissionState: LocationPermission = 'prompt';
  position: DevicePosition | null = null;
  positionRequests = 0;

  async permission(): Promise<LocationPermission> {
    return this.permissionState;
  }

  async currentPosition(): Promise<DevicePosition> {
    this.positionRequests += 1;
    if (!this.position) throw new Error('no position');
    return { ...this.position };
  }
}
