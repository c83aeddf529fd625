import { describe, expect, it } from 'vitest';
import { registeredResets } from '@/framework/reset_registry';
import '@/data/rest_datasource';
import '@/data/notification_database';
import '@/data/last_known_location';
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
});
