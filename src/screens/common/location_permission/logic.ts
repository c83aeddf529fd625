/*
 * Works out what a press of "Continue" leads to: it reads the permission, prompts if that can
 * help, then checks the location services. It reaches the page only through the view, either
 * closing it with a result or showing a sheet that leads to the settings. With services off it
 * keeps listening for them until dispose.
 */
import type { Subscription } from '@/framework';
import type { PermissionsPort } from '@/platform/permissions/port';
import { LocationUtil } from '@/util/location_util';

/** What the location-permission logic asks of its page. */
export interface LocationPermissionView {
  isMounted(): boolean;
  canPop(): boolean;
  /** Closes the page with `result` (undefined: no result). */
  close(result?: boolean): void;
  /** The confirmation sheet with "Cancel" and "Continue". */
  confirm(title: string, message: string, onContinue: () => void, onCancel: () => void): void;
}

export const permanentlyDeniedTitle = 'Location permission';
export const permanentlyDeniedMessage =
  'Location permissions are permanently denied. Please grant it from the settings.';
export const servicesOffTitle = 'Enable Location Services';
export const servicesOffMessage =
  'Location services are disabled, please enable it from the location settings.';

/** The "Continue" of the location-permission page, step by step. */
export class LocationPermissionLogic {
  private serviceSubscription: Subscription | null = null;

  constructor(
    private readonly permissionMandatory: boolean,
    private readonly permissions: PermissionsPort,
    private readonly view: LocationPermissionView,
  ) {}

  /**
   * An arrow field, so `this` survives when it is handed over as a bare callback.
   */
  private cancelled = (): void => {
    if (!this.permissionMandatory) this.view.close(undefined);
  };

  async continuePressed(): Promise<void> {
    // Checked before the prompt is requested; this path leaves the page open, so "Continue" can be
    // pressed again after a visit to the settings.
    if ((await this.permissions.locationPermission()) === 'deniedForever') {
      this.view.confirm(
        permanentlyDeniedTitle,
        permanentlyDeniedMessage,
        () => void this.permissions.openAppSettings(),
        this.cancelled,
      );
      return;
    }
    const result = await this.permissions.requestLocationPermission();
    const granted = result === 'whileInUse' || result === 'always';
    if (granted && !(await this.permissions.isLocationServiceEnabled()) && this.view.isMounted()) {
      this.view.confirm(
        servicesOffTitle,
        servicesOffMessage,
        () => void this.permissions.openLocationSettings(),
        this.cancelled,
      );
      // Repeated presses keep the first subscription, the one dispose cancels.
      this.serviceSubscription ??= this.permissions.onServiceStatus((status) => {
        if (status !== 'enabled' || !this.view.isMounted() || !this.view.canPop()) return;
        // The permission is asked afresh, as it may have changed while the page waited.
        void LocationUtil.hasLocationPermission(this.permissions).then((ok) => this.view.close(ok));
      });
      return;
    }
    if (this.view.isMounted() && this.view.canPop()) {
      this.view.close(await LocationUtil.hasLocationPermission(this.permissions));
    }
  }

  dispose(): void {
    this.serviceSubscription?.cancel();
    this.serviceSubscription = null;
  }
}
