import type { LocationPort } from '@/platform/location/port';
import type { PermissionsPort } from '@/platform/permissions/port';

/** How long the location action waits for a fix before opening the picker without one. */
export const FIX_TIMEOUT_MS = 10_000;

/**
 * The position the place picker starts at when the user shares a location: with the location
 * services off their settings open and there is none; a denied (or not yet asked) permission is
 * asked for once; refused, or no fix in time, there is none.
 */
export async function positionForSharing(deps: {
  permissions: PermissionsPort;
  location: LocationPort;
}): Promise<{ latitude: number; longitude: number } | undefined> {
  const { permissions, location } = deps;
  if (!(await permissions.isLocationServiceEnabled().catch(() => false))) {
    await permissions.openLocationSettings().catch(() => false);
    return undefined;
  }
  let permission = await permissions.locationPermission().catch(() => 'denied' as const);
  if (permission === 'denied' || permission === 'undetermined') {
    permission = await permissions.requestLocationPermission().catch(() => 'denied' as const);
  }
  if (permission !== 'whileInUse' && permission !== 'always') return undefined;
  try {
    const fix = await location.currentPosition(FIX_TIMEOUT_MS);
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return undefined;
  }
}
