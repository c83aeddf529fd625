import { MemoryUpiPayment } from './upi_payment/memory';
import { registerReset, resetOrder } from '@/framework/reset_registry';
import type { AppServices, Platform } from './platform';
import { MemoryAnalytics } from './analytics/memory';
import { MemoryCrashReporter } from './crash_reporter/memory';
import { MemoryDocumentStore } from './document_store/memory';
import { MemorySecureStore } from './secure_store/memory';
import { MemoryUrlLauncher } from './url_launcher/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryCodePatch } from './code_patch/memory';
import { MemoryPermissions } from './permissions/memory';
import { MemoryRemoteConfig } from './remote_config/memory';
import { NoopSessionRecording } from './session_recording/noop';
import { InPageBackgroundTasks } from './background_tasks/memory';
import { NoopInAppMessaging } from './in_app_messaging/noop';
import { MemoryLocation } from './location/memory';
import { MemoryGeocoding } from './geocoding/memory';
import { MemoryPlaces } from './places/memory';
import { MemoryDocumentDb } from './document_db/memory';
import { MemoryMessaging } from './messaging/memory';
import { MemoryDeepLinks } from './deep_links/memory';
import { MemorySms } from './sms/memory';
import { MemoryImagePicker } from './image_picker/memory';
// Both builds' adapters are imported in the entry chunk, without a request of their own before
// the first frame; the literal build-mode check in `initPlatform` lets each build drop the other.
import { createEmulatorPlatform } from './emulator_build';
import { createCloudPlatform } from './cloud';
import { MemoryRealtimeDb } from './realtime_db/memory';
import { MemoryFunctions } from './functions/memory';
import { MemorySound } from './sound/memory';
import { MemoryPreferences } from './preferences/memory';
import { noUpiApps } from './upi_apps/lazy';
import { MemoryVideoPlayer } from './video_player/memory';
import { MemoryShare } from './share/memory';
import { MemoryLocalNotifications } from './local_notifications/memory';
import { MemoryQrScanner } from './qr_scanner/memory';
import { MemoryCameraPermission } from './camera_permission/memory';
import { MemoryTextToSpeech } from './text_to_speech/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryVoiceRecorder } from './voice_recorder/memory';

export type { AppServices, LateAdapters, MapTiles, Platform } from './platform';

function memoryPlatform(): Platform {
  return {
    mode: 'memory',
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
    documentStore: new MemoryDocumentStore(),
    secureStore: new MemorySecureStore(),
    urlLauncher: new MemoryUrlLauncher(),
    connectivity: new MemoryConnectivity(),
    codePatch: new MemoryCodePatch(),
    permissions: new MemoryPermissions(),
    remoteConfig: new MemoryRemoteConfig(),
    sessionRecording: new NoopSessionRecording(),
    backgroundTasks: new InPageBackgroundTasks(),
    inAppMessaging: new NoopInAppMessaging(),
    location: new MemoryLocation(),
    geocoding: new MemoryGeocoding(),
    places: new MemoryPlaces(),
    mapTiles: { url: '', attribution: '' },
    // The stand-in map arrives with the first map shown, as the real one does.
    mapView: async () => (await import('./map_view/memory')).memoryMapView().Component,
    documentDb: new MemoryDocumentDb(),
    messaging: new MemoryMessaging(),
    deepLinks: new MemoryDeepLinks(),
    sms: new MemorySms(),
    imagePicker: new MemoryImagePicker(),
    realtimeDb: new MemoryRealtimeDb(),
    functions: new MemoryFunctions(),
    sound: new MemorySound(),
    preferences: new MemoryPreferences(),
    upiApps: noUpiApps,
    upiPayment: new MemoryUpiPayment(),
    videoPlayer: new MemoryVideoPlayer(),
    share: new MemoryShare(),
    localNotifications: new MemoryLocalNotifications(),
    qrScanner: new MemoryQrScanner(),
    cameraPermission: new MemoryCameraPermission(),
    textToSpeech: new MemoryTextToSpeech(),
    haptics: new MemoryHaptics(),
    voiceRecorder: new MemoryVoiceRecorder(),
  };
}

let current: Platform = memoryPlatform();
let ready: Promise<Platform> | null = null;
let late: Promise<void> | null = null;
let loadLate: (() => Promise<void>) | null = null;

async function emulatorPlatform(app: AppServices): Promise<Platform> {
  const p = createEmulatorPlatform(memoryPlatform(), app);
  // Fetched with the first page's code, after the splash has drawn (`platformLate`).
  loadLate = () =>
    import('./emulator_build_late').then(
      (m) => void Object.assign(p, m.createLateEmulatorAdapters(app)),
    );
  return p;
}

async function cloudPlatform(): Promise<Platform> {
  return createCloudPlatform();
}

/** Builds the adapters of this build once; later calls share the same promise. */
export function initPlatform(app: AppServices): Promise<Platform> {
  // A literal build-mode check, so the cloud build leaves the emulator adapters out.
  const cloud = import.meta.env.VITE_BUILD_MODE === 'cloud';
  ready ??= (cloud ? cloudPlatform() : emulatorPlatform(app)).then((p) => {
    current = p;
    return p;
  });
  return ready;
}

/**
 * Loads the build's later adapters on its first call and settles once they are in place (at
 * once for a build without them). A failed load rejects; the next call tries again.
 */
export function platformLate(): Promise<void> {
  late ??= loadLate ? loadLate() : Promise.resolve();
  return late.catch((error: unknown) => {
    late = null;
    throw error;
  });
}

/** The adapters once `initPlatform` has built them. */
export function platformReady(): Promise<Platform> {
  return ready ?? Promise.reject(new Error('initPlatform has not run'));
}

export function platform(): Platform {
  return current;
}

/** Tests: in-memory adapters everywhere, with any given ones in their place. */
export function resetPlatformForTests(overrides: Partial<Platform> = {}): Platform {
  current = { ...memoryPlatform(), ...overrides };
  ready = Promise.resolve(current);
  late = null;
  loadLate = null;
  return current;
}

registerReset('platform', { order: resetOrder.platform, test: () => void resetPlatformForTests() });
// Sign-out: the device's push token goes (the messaging service drops its topics with it), and
// so do the notices the app raised.
registerReset('push token', {
  order: resetOrder.pushToken,
  signOut: () => current.messaging.deleteToken(),
});
registerReset('local notices', {
  order: resetOrder.localNotices,
  signOut: () => current.localNotifications.cancelAll(),
});
