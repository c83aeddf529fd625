import type { RealtimeDbPort } from '@/platform/realtime_db/port';
import type { FunctionsPort } from '@/platform/functions/port';
import type { SoundPort } from '@/platform/sound/port';
import type { PreferencesPort } from '@/platform/preferences/port';
import type { ProductAnalyticsPort } from '@/platform/analytics/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';

/** What the app hands to the game: its platform ports and a few settings. */
export interface GameServices {
  db: RealtimeDbPort;
  functions: FunctionsPort;
  sound: SoundPort;
  preferences: PreferencesPort;
  analytics: ProductAnalyticsPort;
  crashReporter: CrashReporterPort;
  /** The media base address; opponents' pictures load only from https addresses under it. */
  mediaBaseUrl: string;
  /** The local clock in ms (tests move it). */
  now?: () => number;
}

let services: GameServices | null = null;

/** The app calls this before it opens any game screen. */
export function setGameServices(value: GameServices): void {
  services = value;
}

export function gameServices(): GameServices {
  if (!services) throw new Error('The game has no services yet');
  return services;
}

export function gameNow(): number {
  return services?.now?.() ?? Date.now();
}
