import type { Platform } from './setup';
import { browserShellAdapters } from './browser_shell_adapters';
import { ConsoleCrashReporter } from './crash_reporter/console';
import { IndexedDbDocumentStore } from './document_store/indexeddb';
import { WebCryptoSecureStore } from './secure_store/webcrypto';
import { BrowserUrlLauncher } from './url_launcher/browser';
import { NoopSessionRecording } from './session_recording/noop';
import { InPageBackgroundTasks } from './background_tasks/memory';
import { NoopInAppMessaging } from './in_app_messaging/noop';
import { BrowserLocation } from './location/browser';

/**
 * The cloud build's adapters. Firebase and the product hosts come from build settings; each
 * SDK is imported here only, so the emulator build never loads it.
 */
export async function createCloudPlatform(): Promise<Platform> {
  const { firebaseApp } = await import('./firebase_app');
  const { createCloudAnalytics } = await import('./analytics/cloud');
  const { FirebaseRemoteConfig } = await import('./remote_config/firebase');
  const { cloudAccountAdapters } = await import('./account_adapters_cloud');
  return {
    mode: 'cloud',
    analytics: createCloudAnalytics(async () => firebaseApp()),
    crashReporter: new ConsoleCrashReporter(),
    documentStore: new IndexedDbDocumentStore(),
    secureStore: new WebCryptoSecureStore(),
    urlLauncher: new BrowserUrlLauncher(),
    ...browserShellAdapters(),
    remoteConfig: new FirebaseRemoteConfig(firebaseApp()),
    sessionRecording: new NoopSessionRecording(),
    backgroundTasks: new InPageBackgroundTasks(),
    inAppMessaging: new NoopInAppMessaging(),
    location: new BrowserLocation(),
    ...cloudAccountAdapters(async () => firebaseApp()),
  };
}
