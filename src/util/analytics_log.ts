import { platform } from '@/platform/setup';
import type { EventProperties } from '@/platform/analytics/port';

/**
 * Logs a product-analytics event for a presenter's or a service's defaults. Analytics never
 * disturbs the caller: a failing client is ignored.
 */
export function logProductEvent(name: string, properties?: EventProperties): void {
  try {
    platform().analytics.product.logEvent(name, properties);
  } catch {
    // analytics never disturbs the caller
  }
}

/** Logs a platform-analytics event; a failing client is ignored, as for `logProductEvent`. */
export function logPlatformEvent(name: string, properties?: EventProperties): void {
  try {
    platform().analytics.platform.logEvent(name, properties);
  } catch {
    // nor here
  }
}
