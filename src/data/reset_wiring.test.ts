import { describe, expect, it } from 'vitest';
import { registeredResets, resetAppForTests, resetForSignOut } from '@/framework/reset_registry';
import { resetPlatformForTests } from '@/platform/setup';
import { RestDatasource } from '@/data/rest_datasource';
import { LastKnownLocation } from '@/data/last_known_location';
import { DatabaseHelper } from '@/data/database';
import '@/data/notification_database';
import '@/util/amplitude_analytics';

describe('reset wiring', () => {
  it('the app wires its single instances into it', () => {
    const byName = new Map(registeredResets().map((r) => [r.name, r]));
    for (const name of ['analytics identity', 'local stores', 'notification store', 'rest client'])
      expect(byName.get(name), name).toMatchObject({ signOut: true });
    expect(byName.get('last known location')).toMatchObject({ signOut: false, test: true });
    expect(byName.get('encrypted store')).toMatchObject({ signOut: false, test: true });
    expect(byName.get('platform')).toMatchObject({ test: true });
  });

  it('sign-out clears the stores but keeps the location; the test reset renews everything', async () => {
    resetPlatformForTests();
    const location = LastKnownLocation.instance;
    const store = DatabaseHelper.instance;
    await store.saveUser({ _id: 'u1' });
    await store.setDeviceId('12345678901');
    expect(await resetForSignOut()).toEqual([]);
    expect(await store.getUser()).toBeUndefined();
    expect(await store.getDeviceId()).toBe('12345678901'); // "global_store" stays
    expect(LastKnownLocation.instance).toBe(location);
    const rest = RestDatasource.instance;
    resetAppForTests();
    expect(LastKnownLocation.instance).not.toBe(location);
    expect(RestDatasource.instance).not.toBe(rest);
  });
});
