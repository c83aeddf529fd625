/*
 * Runs the position lookup for location sharing against in-memory permissions and location,
 * counting prompts, settings openings and position requests. Failures don't reject: they end in
 * undefined, so the caller needs no catch.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocation } from '@/platform/location/memory';
import { MemoryPermissions } from '@/platform/permissions/memory';
import type { LocationPermissionValue } from '@/platform/permissions/port';
import { positionForSharing } from './chat_location';

/**
 * Fresh fakes for each call, with a fix already set, so a missing position comes from the
 * permission, the services or a failure the test sets.
 */
function setup(
  permission: LocationPermissionValue,
  answer: LocationPermissionValue = 'whileInUse',
) {
  const permissions = new MemoryPermissions();
  permissions.permission = permission;
  permissions.promptAnswer = answer;
  const location = new MemoryLocation();
  location.setFix(12.9716, 77.5946);
  return { permissions, location };
}

describe('the position a shared location starts at', () => {
  // Columns: permission now, prompt answer, prompts expected, whether a fix comes. A plain denial
  // is asked about once more; `deniedForever` is not, even though the prompt would have granted
  // it.
  it.each<[LocationPermissionValue, LocationPermissionValue, number, boolean]>([
    ['whileInUse', 'whileInUse', 0, true],
    ['always', 'always', 0, true],
    ['undetermined', 'whileInUse', 1, true],
    ['denied', 'whileInUse', 1, true],
    ['denied', 'denied', 1, false],
    ['undetermined', 'deniedForever', 1, false],
    ['deniedForever', 'whileInUse', 0, false],
  ])(
    'with the permission %s and the prompt answering %s: %i prompt(s), a fix %s',
    async (now, answer, prompts, fixed) => {
      const deps = setup(now, answer);
      const position = await positionForSharing(deps);
      expect(deps.permissions.prompts).toBe(prompts);
      expect(position).toEqual(fixed ? { latitude: 12.9716, longitude: 77.5946 } : undefined);
    },
  );

  it('opens the location settings when the services are off, and has no position', async () => {
    const deps = setup('whileInUse');
    deps.permissions.servicesOn = false;
    expect(await positionForSharing(deps)).toBeUndefined();
    expect(deps.permissions.openedLocationSettings).toBe(1);
    // The services are checked first, so the location is never asked for a position.
    expect(deps.location.positionRequests).toBe(0);
  });

  it('has no position when no fix comes', async () => {
    const deps = setup('whileInUse');
    deps.location.failure = new Error('timeout');
    expect(await positionForSharing(deps)).toBeUndefined();
  });
});
