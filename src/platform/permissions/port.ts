import type { Subscription } from '@/framework/subscription';

/** The app's location permission as the system reports it. */
export type LocationPermissionValue =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export type ServiceStatus = 'enabled' | 'disabled';

/** Runtime permissions and the system's location settings. */
export interface PermissionsPort {
  /** The location permission now, read without prompting. */
  locationPermission(): Promise<LocationPermissionValue>;
  /** Asks the system when the permission is denied or undetermined; answers the result. */
  requestLocationPermission(): Promise<LocationPermissionValue>;
  /** Whether the device's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Changes of the location services' status. */
  onServiceStatus(listener: (status: ServiceStatus) => void): Subscription;
  /** Opens this app's page of the system settings; answers whether anything opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; answers whether anything opened. */
  openLocationSettings(): Promise<boolean>;
}
