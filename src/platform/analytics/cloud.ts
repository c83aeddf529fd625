import type { FirebaseApp } from 'firebase/app';
import { settings } from '@/platform/settings';
import type { AnalyticsPort } from './port';
import { HttpProductAnalytics } from './amplitude_http';
import { FirebasePlatformAnalytics } from './firebase';

/** The cloud build's analytics: the product service over HTTP, Firebase for the platform side. */
export function createCloudAnalytics(app: () => Promise<FirebaseApp>): AnalyticsPort {
  return {
    product: new HttpProductAnalytics({
      apiKey: settings.amplitudeApiKey,
      appVersion: settings.appVersionName,
    }),
    platform: new FirebasePlatformAnalytics(app),
  };
}
