// What a build's platform is made of: the types the adapter builders (emulator_build.ts,
// cloud.ts and the adapters they share) build, kept apart from setup.ts, which imports those
// builders.
import type { UpiPaymentPort } from './upi_payment/port';
import type { BuildMode } from './settings';
import type { AnalyticsPort } from './analytics/port';
import type { CrashReporterPort } from './crash_reporter/port';
import type { DocumentStorePort } from './document_store/port';
import type { SecureStorePort } from './secure_store/port';
import type { UrlLauncherPort } from './url_launcher/port';
import type { ConnectivityPort } from './connectivity/port';
import type { CodePatchPort } from './code_patch/port';
import type { PermissionsPort } from './permissions/port';
import type { RemoteConfigPort } from './remote_config/port';
import type { SessionRecordingPort } from './session_recording/port';
import type { BackgroundTasksPort } from './background_tasks/port';
import type { InAppMessagingPort } from './in_app_messaging/port';
import type { LocationPort } from './location/port';
import type { GeocodingPort } from './geocoding/port';
import type { PlacesPort } from './places/port';
import type { MapViewLoader } from './map_view/port';
import type { DocumentDbPort } from './document_db/port';
import type { MessagingPort } from './messaging/port';
import type { DeepLinkPort } from './deep_links/port';
import type { SmsPort } from './sms/port';
import type { ImagePickerPort } from './image_picker/port';
import type { RealtimeDbPort } from './realtime_db/port';
import type { FunctionsPort } from './functions/port';
import type { SoundPort } from './sound/port';
import type { PreferencesPort } from './preferences/port';
import type { UpiAppsPort } from './upi_apps/port';
import type { VideoPlayerPort } from './video_player/port';
import type { SharePort } from './share/port';
import type { LocalNotificationsPort } from './local_notifications/port';
import type { QrScannerPort } from './qr_scanner/port';
import type { CameraPermissionPort } from './camera_permission/port';
import type { TextToSpeechPort } from './text_to_speech/port';
import type { HapticsPort } from './haptics/port';
import type { VoiceRecorderPort } from './voice_recorder/port';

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
