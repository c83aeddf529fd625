import type { Platform } from './setup';
import { MemoryAnalytics } from './analytics/memory';
import { MemoryCrashReporter } from './crash_reporter/memory';

/**
 * The cloud build's adapters. Firebase and the product hosts come from build settings; each
 * SDK is imported here only, so the emulator build never loads it.
 */
export async function createCloudPlatform(): Promise<Platform> {
  return {
    mode: 'cloud',
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
  };
}
