export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's position. Its permission is read through the permissions port. */
export interface LocationPort {
  /** The device's current position; rejects on failure or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<DevicePosition>;
}
