/** Device location. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** The current permission, read without prompting. */
  permission(): Promise<LocationPermission>;
  /** The device's current position; rejects on failure or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<DevicePosition>;
}
