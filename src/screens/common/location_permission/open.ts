import type { NavigatorState } from '@/framework';
import { NavigatorUtil } from '@/util/navigator_util';

/**
 * Opens the location-permission page over the whole app (without the bottom bar); answers what
 * it closed with (true when the permission was given, undefined on Back).
 */
export function openLocationPermissionPage(
  navigator: NavigatorState,
): Promise<boolean | undefined> {
  return NavigatorUtil.pushNewScreenPersistentNavBar<boolean>(
    navigator,
    'location_permission',
    undefined,
    false,
  );
}

/**
 * Opens the location-permission page for a step that cannot go on without the location (the
 * page insists); answers whether the permission was given.
 */
export async function requireLocationPermission(navigator: NavigatorState): Promise<boolean> {
  return (
    (await NavigatorUtil.pushNewScreenPersistentNavBar<boolean>(
      navigator,
      'location_permission',
      { permissionMandatory: true },
      false,
    )) === true
  );
}
