import { settings, type BuildMode } from './settings';
import type { AnalyticsPort } from './analytics/port';
import { MemoryAnalytics } from './analytics/memory';
import type { CrashReporterPort } from './crash_reporter/port';
import { MemoryCrashReporter } from './crash_reporter/memory';

/**
 * The platform services of one build. Feature code reaches them through `platform()` and the
 * ports; only the adapter modules import vendor SDKs, and a build loads only its own adapters.
 */
export interface Platform {
  mode: BuildMode | 'memory';
  analytics: AnalyticsPort;
  crashReporter: CrashReporterPort;
}

function memoryPlatform(): Platform {
  return {
    mode: 'memory',
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
  };
}

let current: Platform = memoryPlatform();
let ready: Promise<Platform> | null = null;

async function emulatorPlatform(): Promise<Platform> {
  const { EmulatorAnalytics } = await import('./analytics/emulator');
  return {
    ...memoryPlatform(),
    mode: 'emulator',
    analytics: new EmulatorAnalytics(settings.emulatorUrl),
  };
}

async function cloudPlatform(): Promise<Platform> {
  const { createCloudPlatform } = await import('./cloud');
  return createCloudPlatform();
}

/** Builds the adapters of this build once; later calls share the same promise. */
export function initPlatform(): Promise<Platform> {
  ready ??= (settings.buildMode === 'cloud' ? cloudPlatform() : emulatorPlatform()).then((p) => {
    current = p;
    return p;
  });
  return ready;
}

export function platform(): Platform {
  return current;
}

/** Tests: in-memory adapters everywhere, with any given ones in their place. */
export function resetPlatformForTests(overrides: Partial<Platform> = {}): Platform {
  current = { ...memoryPlatform(), ...overrides };
  ready = Promise.resolve(current);
  return current;
}
