/*
 * Builds the complete set of adapters for the cloud build as one object that matches the platform
 * interface. The modules that depend on Firebase are imported dynamically when the function runs,
 * while the browser adapters are ordinary static imports. Most Firebase adapters receive a
 * function that yields the app, not the app itself, so they can put off asking for it. Hosts, keys
 * and map tiles are read from the build settings.
 */
import type { Platform } from './platform';
import { browserShellAdapters } from './browser_shell_adapters';
import { BrowserQrScanner } from './qr_scanner/browser';
import { BrowserCameraPermission } from './camera_permission/browser';
import { BrowserTextToSpeech } from './text_to_speech/browser';
import { BrowserHaptics } from './haptics/browser';
import { BrowserVoiceRecorder } from './voice_recorder/browser';
import { ConsoleCrashReporter } from './crash_reporter/console';
import { IndexedDbDocumentStore } from './document_store/indexeddb';
import { WebCryptoSecureStore } from './secure_store/webcrypto';
import { BrowserUrlLauncher } from './url_launcher/browser';
import { NoopSessionRecording } from './session_recording/noop';
import { InPageBackgroundTasks } from './background_tasks/memory';
import { NoopInAppMessaging } from './in_app_messaging/noop';
import { BrowserLocation } from './location/browser';
import { BrowserSound } from './sound/browser';
import { LocalStoragePreferences } from './preferences/local_storage';
import { HttpGeocoding } from './geocoding/http';
import { HttpPlaces } from './places/http';
import { loadLeafletMapView } from './map_view/load';
import { settings } from './settings';
import { EmbeddedFramePlayer } from './video_player/embedded_frame';
import { BrowserShare } from './share/browser';
import { LazyUpiApps } from './upi_apps/lazy';
import { BrowserUpiPayment } from './upi_payment/browser';

/**
 * The cloud build's adapters. Firebase and the product hosts come from build settings; each
 * SDK is imported here only, so the emulator build never loads it.
 */
export async function createCloudPlatform(): Promise<Platform> {
  // The imports are awaited one after another, before any adapter is built. If one fails, the
  // returned promise rejects and the caller gets no half-filled platform.
  const { firebaseApp } = await import('./firebase_app');
  // Analytics gets an async function, so an error thrown while the Firebase app is created becomes
  // a rejected promise. The Firebase analytics adapter catches that when it loads and drops its
  // events, and the app carries on.
  const { createCloudAnalytics } = await import('./analytics/cloud');
  // Unlike the other Firebase adapters, this one takes the app itself, so the app is created while
  // the object below is being built, and an error there rejects the whole call.
  const { FirebaseRemoteConfig } = await import('./remote_config/firebase');
  const { cloudAccountAdapters } = await import('./account_adapters_cloud');
  const { FirebaseRealtimeDb } = await import('./realtime_db/firebase');
  const { FirebaseFunctions } = await import('./functions/firebase');
  // Order matters around the two spreads: a key written after a spread replaces the same key from
  // it, and a spread replaces keys written before it.
  return {
    mode: 'cloud',
    analytics: createCloudAnalytics(async () => firebaseApp()),
    crashReporter: new ConsoleCrashReporter(),
    documentStore: new IndexedDbDocumentStore(),
    secureStore: new WebCryptoSecureStore(),
    urlLauncher: new BrowserUrlLauncher(),
    ...browserShellAdapters(),
    qrScanner: new BrowserQrScanner(),
    cameraPermission: new BrowserCameraPermission(),
    textToSpeech: new BrowserTextToSpeech(),
    haptics: new BrowserHaptics(),
    voiceRecorder: new BrowserVoiceRecorder(),
    remoteConfig: new FirebaseRemoteConfig(firebaseApp()),
    sessionRecording: new NoopSessionRecording(),
    backgroundTasks: new InPageBackgroundTasks(),
    inAppMessaging: new NoopInAppMessaging(),
    location: new BrowserLocation(),
    geocoding: new HttpGeocoding(settings.mapsApiBaseUrl, () => settings.mapsApiKey),
    mapView: loadLeafletMapView,
    places: new HttpPlaces(settings.mapsApiBaseUrl),
    mapTiles: { url: settings.mapTileUrl, attribution: settings.mapTileAttribution },
    ...cloudAccountAdapters(async () => firebaseApp()),
    realtimeDb: new FirebaseRealtimeDb(async () => firebaseApp()),
    functions: new FirebaseFunctions(async () => firebaseApp()),
    sound: new BrowserSound(),
    preferences: new LocalStoragePreferences(),
    videoPlayer: new EmbeddedFramePlayer(),
    share: new BrowserShare(),
    upiApps: new LazyUpiApps(async () => {
      // The import sits inside the callback, so this module is not loaded while the platform is
      // being built, only when the lazy adapter calls for it.
      const { ConfiguredUpiApps } = await import('./upi_apps/configured');
      return new ConfiguredUpiApps(settings.upiApps);
    }),
    upiPayment: new BrowserUpiPayment(),
  };
}
