/** One fix of the device location service. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /**
   * True when the fix comes from a mock-location provider. A browser cannot tell a mocked fix
   * from a real one, so the browser adapter always answers false.
   */
  isMocked: boolean;
  /** Accuracy in metres, when the service reports it (nothing reads it). */
  accuracy?: number;
  /** Milliseconds since the epoch of the fix. */
  timestamp?: number;
}

/** The device's position. Its permission is read through the permissions port. */
export interface LocationPort {
  /** One fix at the best accuracy; rejects on failure or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<DevicePosition>;
}
