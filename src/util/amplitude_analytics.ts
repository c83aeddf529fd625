import { platform } from '@/platform/setup';
import type { EventProperties, ProductAnalyticsPort } from '@/platform/analytics/port';
import { registerReset, resetOrder } from '@/framework/reset_registry';

/**
 * The app's one product-analytics client. Screens and presenters log user actions through
 * `amplitudeAnalytics`; the splash gives it the device id, the landing shell the user id, and
 * logout resets it. Analytics never disturbs the app: failures are swallowed.
 */
export class AmplitudeAnalytics {
  private static _instance: AmplitudeAnalytics | null = null;
  private started: Promise<boolean> | null = null;

  private constructor(private readonly port?: ProductAnalyticsPort) {}

  static get instance(): AmplitudeAnalytics {
    AmplitudeAnalytics._instance ??= new AmplitudeAnalytics();
    return AmplitudeAnalytics._instance;
  }

  /** A separate client over a given port (tests). */
  static internal(port: ProductAnalyticsPort): AmplitudeAnalytics {
    return new AmplitudeAnalytics(port);
  }

  /** The service client of this build; the platform is set up before the first event. */
  private get client(): ProductAnalyticsPort {
    return this.port ?? platform().analytics.product;
  }

  /** Starts the client once; true when it started, false when it failed (not retried). */
  initAnalytics(): Promise<boolean> {
    this.started ??= (async () => {
      try {
        await this.client.init();
        return true;
      } catch {
        return false;
      }
    })();
    return this.started;
  }

  /** Hands the event to the client without waiting; events before the start are kept too. */
  logEvent(eventType: string, eventProperties?: EventProperties): void {
    try {
      this.client.logEvent(eventType, eventProperties ? { ...eventProperties } : undefined);
    } catch {
      console.debug('Error while adding Log');
    }
  }

  setUserId(id: string | null): void {
    this.guard(() => this.client.setUserId(id));
  }

  setDeviceId(id: string): void {
    this.guard(() => this.client.setDeviceId(id));
  }

  /** Forgets the user id and the user's properties (logout, account deletion). */
  clearUserProperties(): void {
    this.guard(() => this.client.clearUserProperties());
  }

  private guard(call: () => void): void {
    try {
      call();
    } catch {
      // analytics never disturbs the app
    }
  }
}

/** What callers use: the same instance as `AmplitudeAnalytics.instance`. */
export const amplitudeAnalytics = AmplitudeAnalytics.instance;

registerReset('analytics identity', {
  order: resetOrder.analyticsIdentity,
  signOut: () => amplitudeAnalytics.clearUserProperties(),
});
