import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseAnalytics from 'firebase/analytics';
import type { EventProperties, PlatformAnalyticsPort } from './port';

type AnalyticsModule = typeof FirebaseAnalytics;
type Loaded = { mod: AnalyticsModule; analytics: FirebaseAnalytics.Analytics } | null;

/**
 * Firebase Analytics for the platform side (named events and screen views), loaded on first
 * use. Advertising signals are off. Calls before it has loaded are kept and sent in order.
 */
export class FirebasePlatformAnalytics implements PlatformAnalyticsPort {
  private loading: Promise<Loaded> | null = null;

  constructor(private readonly app: () => Promise<FirebaseApp>) {}

  private load(): Promise<Loaded> {
    this.loading ??= (async () => {
      try {
        const mod = await import('firebase/analytics');
        if (!(await mod.isSupported())) return null;
        const analytics = mod.initializeAnalytics(await this.app(), {
          config: { allow_google_signals: false, allow_ad_personalization_signals: false },
        });
        return { mod, analytics };
      } catch {
        return null;
      }
    })();
    return this.loading;
  }

  logEvent(name: string, parameters?: EventProperties): void {
    void this.load().then((loaded) => {
      try {
        loaded?.mod.logEvent(loaded.analytics, name, parameters);
      } catch {
        // analytics never disturbs the app
      }
    });
  }

  logScreenView(screenName: string): void {
    this.logEvent('screen_view', { screen_name: screenName });
  }
}
