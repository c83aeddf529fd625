/*
 * Wires in-memory ports together for one test client and installs them as the game's services.
 * Those services are a single module-level value, so a second call replaces the first client's
 * ports. Calls given the same `server` share its data, each through a client of its own.
 */
import { type MemoryRealtimeDb, MemoryRealtimeDbServer } from '@/platform/realtime_db/memory';
import { MemoryFunctions } from '@/platform/functions/memory';
import { MemorySound } from '@/platform/sound/memory';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { setGameServices, type GameServices } from '../services';

/** One client's game services over a shared in-memory database. */
export function gameFixture(server = new MemoryRealtimeDbServer(), offset: number | null = 0) {
  const db = server.client(offset);
  const services = {
    db,
    functions: new MemoryFunctions(),
    sound: new MemorySound(),
    preferences: new MemoryPreferences(),
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
    mediaBaseUrl: 'https://media.example.com/app',
  };
  // The game receives just the `product` part of the analytics, while the returned object keeps
  // the whole recorder for the test.
  setGameServices({ ...services, analytics: services.analytics.product } as GameServices);
  return { server, ...services, db: db as MemoryRealtimeDb };
}
