import type { Platform } from './setup';
import { MemoryAnalytics } from './analytics/memory';
import { MemoryCrashReporter } from './crash_reporter/memory';
import { IndexedDbDocumentStore } from './document_store/indexeddb';
import { WebCryptoSecureStore } from './secure_store/webcrypto';
import { BrowserUrlLauncher } from './url_launcher/browser';

/**
 * The cloud build's adapters. Firebase and the product hosts come from build settings; each
 * SDK is imported here only, so the emulator build never loads it.
 */
export async function createCloudPlatform(): Promise<Platform> {
  return {
    mode: 'cloud',
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
    documentStore: new IndexedDbDocumentStore(),
    secureStore: new WebCryptoSecureStore(),
    urlLauncher: new BrowserUrlLauncher(),
  };
}
