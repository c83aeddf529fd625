import { subscription, type Subscription } from '@/framework/subscription';
import type { LocationPermissionValue, PermissionsPort, ServiceStatus } from './port';

/**
 * The browser's geolocation permission. A browser does not prompt again after a refusal, so a
 * refused permission counts as denied for good; it has no switch for location services of its
 * own (they count as on) and no settings page that a page may open.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async locationPermission(): Promise<LocationPermissionValue> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  async requestLocationPermission(): Promise<LocationPermissionValue> {
    const now = await this.locationPermission();
    if (now !== 'denied' && now !== 'undetermined') return now;
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) {
            void this.locationPermission().then((p) =>
              resolve(p === 'deniedForever' ? 'deniedForever' : 'denied'),
            );
          } else {
            // The position failed, not the permission: it was granted.
            resolve('whileInUse');
          }
        },
        { timeout: 30_000, maximumAge: 600_000 },
      );
    });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  onServiceStatus(_listener: (status: ServiceStatus) => void): Subscription {
    return subscription(() => undefined);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
