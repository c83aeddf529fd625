import { describe, expect, it } from 'vitest';
import { registeredResets } from '@/framework/reset_registry';

describe('reset wiring', () => {
  it('the app wires its single instances into it', async () => {
    await import('@/data/rest_datasource');
    await import('@/data/notification_database');
    await import('@/data/last_known_location');
    await import('@/util/amplitude_analytics');
    const byName = new Map(registeredResets().map((r) => [r.name, r]));
    for (const name of ['analytics identity', 'local stores', 'notification store', 'rest client'])
      expect(byName.get(name), name).toMatchObject({ signOut: true });
    expect(byName.get('last known location')).toMatchObject({ signOut: false, test: true });
    expect(byName.get('encrypted store')).toMatchObject({ signOut: false, test: true });
    expect(byName.get('platform')).toMatchObject({ test: true });
  });
});
