import type { UpiPaymentPort } from './upi_payment/port';
import { MemoryUpiPayment } from './upi_payment/memory';
import { registerReset, resetOrder } from '@/framework/reset_registry';
import type { BuildMode } from './settings';
import type { AnalyticsPort } from './analytics/port';
import { MemoryAnalytics } from './analytics/memory';
import type { CrashReporterPort } from './crash_reporter/port';
import { MemoryCrashReporter } from './crash_reporter/memory';
import type { DocumentStorePort } from './document_store/port';
import { MemoryDocumentStore } from './document_store/memory';
import type { SecureStorePort } from './secure_store/port';
import { MemorySecureStore } from './secure_store/memory';
import type { UrlLauncherPort } from './url_launcher/port';
import { MemoryUrlLauncher } from './url_launcher/memory';
import type { ConnectivityPort } from './connectivity/port';
import { MemoryConnectivity } from './connectivity/memory';
import type { CodePatchPort } from './code_patch/port';
import { MemoryCodePatch } from './code_patch/memory';
import type { PermissionsPort } from './permissions/port';
import { MemoryPermissions } from './permissions/memory';
import type { RemoteConfigPort } from './remote_config/port';
import { MemoryRemoteConfig } from './remote_config/memory';
import type { SessionRecordingPort } from './session_recording/port';
import { NoopSessionRecording } from './session_recording/noop';
import type { BackgroundTasksPort } from './background_tasks/port';
import { InPageBackgroundTasks } from './background_tasks/memory';
import type { InAppMessagingPort } from './in_app_messaging/port';
import { NoopInAppMessaging } from './in_app_messaging/noop';
import type { LocationPort } from './location/port';
import { MemoryLocation } from './location/memory';
import type { GeocodingPort } from './geocoding/port';
import { MemoryGeocoding } from './geocoding/memory';
import type { PlacesPort } from './places/port';
import { MemoryPlaces } from './places/memory';
import type { MapViewLoader } from './map_view/port';
import type { DocumentDbPort } from './document_db/port';
import { MemoryDocumentDb } from './document_db/memory';
import type { MessagingPort } from './messaging/port';
import { MemoryMessaging } from './messaging/memory';
import type { DeepLinkPort } from './deep_links/port';
import { MemoryDeepLinks } from './deep_links/memory';
import type { SmsPort } from './sms/port';
import { MemorySms } from './sms/memory';
import type { ImagePickerPort } from './image_picker/port';
import { MemoryImagePicker } from './image_picker/memory';
// Both builds' adapters are imported in the entry chunk, without a request of their own before
// the first frame; the literal build-mode check in `initPlatform` lets each build drop the other.
import { createEmulatorPlatform } from './emulator_build';
import { createCloudPlatform } from './cloud';
import type { RealtimeDbPort } from './realtime_db/port';
import { MemoryRealtimeDb } from './realtime_db/memory';
import type { FunctionsPort } from './functions/port';
import { MemoryFunctions } from './functions/memory';
import type { SoundPort } from './sound/port';
import { MemorySound } from './sound/memory';
import type { PreferencesPort } from './preferences/port';
import { MemoryPreferences } from './preferences/memory';
import type { UpiAppsPort } from './upi_apps/port';
import { noUpiApps } from './upi_apps/lazy';
import type { VideoPlayerPort } from './video_player/port';
import { MemoryVideoPlayer } from './video_player/memory';
import type { SharePort } from './share/port';
import { MemoryShare } from './share/memory';
import type { LocalNotificationsPort } from './local_notifications/port';
import { MemoryLocalNotifications } from './local_notifications/memory';
import type { QrScannerPort } from './qr_scanner/port';
import { MemoryQrScanner } from './qr_scanner/memory';
import type { CameraPermissionPort } from './camera_permission/port';
import { MemoryCameraPermission } from './camera_permission/memory';
import type { TextToSpeechPort } from './text_to_speech/port';
import { MemoryTextToSpeech } from './text_to_speech/memory';
import type { HapticsPort } from './haptics/port';
import { MemoryHaptics } from './haptics/memory';
import type { VoiceRecorderPort } from './voice_recorder/port';
import { MemoryVoiceRecorder } from './voice_recorder/memory';

/**
 * The platform services of one build. Feature code reaches them through `platform()` and the
 * ports; only the adapter modules import vendor SDKs, and a build loads only its own adapters.
 */
export interface Platform {
  mode: BuildMode | 'memory';
  analytics: AnalyticsPort;
  crashReporter: CrashReporterPort;
  /** The local databases (tollimar.db and the notification store). */
  documentStore: DocumentStorePort;
  /** Encrypted key-value storage (session token, wallet figures). */
  secureStore: SecureStorePort;
  /** Opens tel:, mailto: and https: addresses outside the app. */
  urlLauncher: UrlLauncherPort;
  /** The platform's network hints (the reachability checker probes to be sure). */
  connectivity: ConnectivityPort;
  /** Code patches of the app's own files (the service worker). */
  codePatch: CodePatchPort;
  /** Runtime permissions and the location settings. */
  permissions: PermissionsPort;
  /** Tunable values and switches with built-in defaults. */
  remoteConfig: RemoteConfigPort;
  sessionRecording: SessionRecordingPort;
  backgroundTasks: BackgroundTasksPort;
  inAppMessaging: InAppMessagingPort;
  /** Device position and its permission. */
  location: LocationPort;
  /** Addresses of a point. */
  geocoding: GeocodingPort;
  /** Places search and details. */
  places: PlacesPort;
  /** Where the map view takes its tiles ({z}, {x}, {y}) and their attribution. */
  mapTiles: MapTiles;
  /** The map view component, loaded with the first map shown. */
  mapView: MapViewLoader;
  /** The cloud document database (user mirror, chats). */
  documentDb: DocumentDbPort;
  /** Push token and topics. */
  messaging: MessagingPort;
  /** Referral-attribution links. */
  deepLinks: DeepLinkPort;
  /** One-time codes from SMS. */
  sms: SmsPort;
  /** Picking a picture and cropping it. */
  imagePicker: ImagePickerPort;
  /** The realtime database (game rooms and players). */
  realtimeDb: RealtimeDbPort;
  /** Callable cloud functions. */
  functions: FunctionsPort;
  /** Short sounds and looping music. */
  sound: SoundPort;
  /** Small device settings (the game's sound switch). */
  preferences: PreferencesPort;
  /** The UPI apps a payment can be handed to. */
  upiApps: UpiAppsPort;
  /** Handing a payment to a UPI app. */
  upiPayment: UpiPaymentPort;
  /** The embedded player of the tutorial videos and video popups. */
  videoPlayer: VideoPlayerPort;
  /** The share sheet (files with a text). */
  share: SharePort;
  /** Notices the app raises itself while in front. */
  localNotifications: LocalNotificationsPort;
  /** QR codes from the camera and from pictures. */
  qrScanner: QrScannerPort;
  /** The camera permission. */
  cameraPermission: CameraPermissionPort;
  /** Speech from text. */
  textToSpeech: TextToSpeechPort;
  /** Vibration feedback. */
  haptics: HapticsPort;
  /** Voice notes from the microphone. */
  voiceRecorder: VoiceRecorderPort;
}

export interface MapTiles {
  url: string;
  attribution: string;
}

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

/**
 * What adapters need of the app, handed over by the composition root (src/main.tsx): adapters
 * import no data services or screens, so the platform never depends on the app back.
 */
export interface AppServices {
  /** The stored session token ('' when signed out). */
  sessionToken(): Promise<string>;
}

/** The adapters a build may bring after the start (the emulator build does). */
export type LateAdapters = Pick<
  Platform,
  | 'places'
  | 'realtimeDb'
  | 'functions'
  | 'sound'
  | 'videoPlayer'
  | 'share'
  | 'qrScanner'
  | 'cameraPermission'
  | 'textToSpeech'
  | 'haptics'
  | 'voiceRecorder'
  | 'upiApps'
  | 'upiPayment'
>;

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
