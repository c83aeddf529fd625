/*
 * Keeps the location permission and the services switch as fields and counts prompts and settings
 * visits. A request stores `promptAnswer` as the permission, so later reads report it too.
 */
import { subscription, type Subscription } from '@/framework/subscription';
import type { LocationPermissionValue, PermissionsPort, ServiceStatus } from './port';

/** Tests and the emulator console: permission and services set by hand. */
export class MemoryPermissions implements PermissionsPort {
  permission: LocationPermissionValue = 'undetermined';
  /** What the system prompt answers when asked. */
  promptAnswer: LocationPermissionValue = 'whileInUse';
  servicesOn = true;
  prompts = 0;
  openedAppSettings = 0;
  openedLocationSettings = 0;
  private listeners = new Set<(status: ServiceStatus) => void>();

  async locationPermission(): Promise<LocationPermissionValue> {
    return this.permission;
  }

  async requestLocationPermission(): Promise<LocationPermissionValue> {
    // 'denied' prompts again, while 'deniedForever', 'whileInUse' and 'always' are returned
    // without counting a prompt.
    if (this.permission === 'denied' || this.permission === 'undetermined') {
      this.prompts++;
      this.permission = this.promptAnswer;
    }
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  onServiceStatus(listener: (status: ServiceStatus) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  async openAppSettings(): Promise<boolean> {
    this.openedAppSettings++;
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.openedLocationSettings++;
    return true;
  }

  setServices(on: boolean): void {
    this.servicesOn = on;
    // Loops over a copy, so a listener that adds or removes one during the round does not change
    // who hears this status. Setting the same value again notifies again.
    for (const l of [...this.listeners]) l(on ? 'enabled' : 'disabled');
  }
}
