/**
 * Build settings, stamped in at build time from `VITE_*` variables (`.env`, `.env.cloud`).
 * Everything that differs between the emulator build and the cloud build is read here.
 */
export type BuildMode = 'emulator' | 'cloud';

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * The emulator's origin: `VITE_EMULATOR_URL`, or, in a build made with
 * `VITE_EMULATOR_PORT_OFFSET` (the end-to-end build, served by one server per test worker), the
 * page's own host on its own port plus that offset, so one build finds each worker's emulator.
 */
function emulatorOrigin(): string {
  const offset = Number(env.VITE_EMULATOR_PORT_OFFSET);
  const here = typeof location === 'undefined' ? undefined : location;
  if (env.VITE_EMULATOR_PORT_OFFSET && Number.isInteger(offset) && here?.port) {
    return `${here.protocol}//${here.hostname}:${Number(here.port) + offset}`;
  }
  return text(env.VITE_EMULATOR_URL, 'http://127.0.0.1:4010').replace(/\/+$/, '');
}

const buildMode: BuildMode = env.VITE_BUILD_MODE === 'cloud' ? 'cloud' : 'emulator';
const emulatorUrl = emulatorOrigin();
const webSiteUrl = text(env.VITE_WEB_SITE_URL, 'https://dukavani.com').replace(/\/+$/, '');

export const settings = {
  buildMode,
  /** Origin of the local emulator (emulator build only). */
  emulatorUrl,
  appVersionName: text(env.VITE_APP_VERSION_NAME, '2.0.19'),
  appBuildNumber: text(env.VITE_APP_BUILD_NUMBER, '67'),
  applicationId: text(env.VITE_APPLICATION_ID, 'com.tarvo.shopping'),
  /** Default time-out of one REST request in milliseconds (uploads get four times as long). */
  restTimeoutMs: positiveInt(env.VITE_REST_TIMEOUT_MS, 30_000),
  /** The payment sheet's status poll period (its first look waits half of it). */
  paymentPollMs: positiveInt(env.VITE_PAYMENT_POLL_MS, 3000),
  /** The pending page's status poll period. */
  pendingPollMs: positiveInt(env.VITE_PENDING_POLL_MS, 5000),
  /**
   * How old a purchase must be before the reconciliation takes the gateway's "no such order" as
   * its end (younger, a sheet may still be about to open the order).
   */
  unknownOrderGraceMs: positiveInt(env.VITE_UNKNOWN_ORDER_GRACE_MS, 10 * 60_000),
  /** The product's hosts (cloud build; the emulator build serves them on its own origin). */
  apiBaseUrl: text(env.VITE_API_BASE_URL, 'https://api.dukavani.com'),
  webBaseUrl: text(env.VITE_WEB_BASE_URL, 'https://dukavani.com'),
  mediaBaseUrl: text(env.VITE_MEDIA_BASE_URL, 'https://media.dukavani.com/app'),
  /** The product's public web site (privacy page) and the maps site the map links open. */
  webSiteUrl,
  /**
   * The "Terms & Privacy Policy" page: the web site's "/privacy" unless set; the emulator build
   * opens the emulator's stand-in page.
   */
  privacyPolicyUrl: text(
    env.VITE_PRIVACY_POLICY_URL,
    buildMode === 'emulator' ? `${emulatorUrl}/site/privacy` : `${webSiteUrl}/privacy`,
  ),
  mapsSiteUrl: text(env.VITE_MAPS_SITE_URL, 'https://www.google.com'),
  /** The support chat's number (digits with the country code) and its click-to-chat site. */
  supportChatNumber: text(env.VITE_SUPPORT_CHAT_NUMBER, '918047100200'),
  supportChatSiteUrl: text(env.VITE_SUPPORT_CHAT_SITE_URL, 'https://wa.me'),
  /** Public check pages of two operators that the reachability checker probes (cloud build). */
  connectivityProbeUrls: [
    text(env.VITE_CONNECTIVITY_PROBE_URL_1, 'https://connectivitycheck.gstatic.com/generate_204'),
    text(env.VITE_CONNECTIVITY_PROBE_URL_2, 'https://www.msftconnecttest.com/connecttest.txt'),
  ],
  /** The app store's https origin; its listing page is "/store/apps/details?id=<applicationId>". */
  storeOrigin: text(env.VITE_STORE_ORIGIN, 'https://play.google.com'),
  /**
   * The UPI apps the payment sheet offers (cloud build): a JSON list of {"appName",
   * "packageName", "scheme"?, "icon"}, since a browser cannot list the phone's apps.
   */
  upiApps: text(env.VITE_UPI_APPS, '[]'),
  /** The payment gateway's https origin (cloud build). */
  gatewayBaseUrl: text(env.VITE_GATEWAY_BASE_URL, 'https://pay.dukavani-gateway.com'),
  /** The merchant key sent as "api_key" in every gateway request (not a secret). */
  gatewayMerchantKey: text(env.VITE_GATEWAY_MERCHANT_KEY, '3f6a2c1e-8b4d-4e7a-9c2f-5d1b0a7e6c34'),
  /** Billing fields of a gateway payment request: city, postal code, telephone, mail domain. */
  gatewayDefaultCity: text(env.VITE_GATEWAY_DEFAULT_CITY, 'Bengaluru'),
  gatewayDefaultZip: text(env.VITE_GATEWAY_DEFAULT_ZIP, '560001'),
  gatewayDefaultPhone: text(env.VITE_GATEWAY_DEFAULT_PHONE, '9000000000'),
  gatewayMailDomain: text(env.VITE_GATEWAY_MAIL_DOMAIN, 'dukavani.com'),
  /** Keys of outside services: build settings, never in the source. */
  mapsApiKey: text(env.VITE_MAPS_API_KEY, ''),
  /**
   * The maps web service (places search and details, reverse geocoding) of the cloud build. Its
   * places API sends no CORS headers, so this is a CORS-enabled proxy of it in a real deployment.
   */
  mapsApiBaseUrl: text(env.VITE_MAPS_API_BASE_URL, 'https://maps.googleapis.com'),
  /** The map tiles of the cloud build ({z}, {x}, {y}) and their attribution. */
  mapTileUrl: text(env.VITE_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  mapTileAttribution: text(env.VITE_MAP_TILE_ATTRIBUTION, '© OpenStreetMap contributors'),
  amplitudeApiKey: text(env.VITE_AMPLITUDE_API_KEY, ''),
  sessionRecordingProjectId: text(env.VITE_SESSION_RECORDING_PROJECT_ID, ''),
  /** The referral-attribution service: its link domain and (cloud build) its HTTPS service. */
  linkDomain: text(env.VITE_LINK_DOMAIN, 'dukavani.app.link'),
  linkServiceUrl: text(env.VITE_LINK_SERVICE_URL, ''),
  /** The web push key of the Firebase project (cloud build). */
  firebaseVapidKey: text(env.VITE_FIREBASE_VAPID_KEY, ''),
  /** The Firebase project's options (cloud build). */
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
    appId: text(env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID, ''),
    databaseURL: text(env.VITE_FIREBASE_DATABASE_URL, ''),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
  },
} as const;

export const isEmulatorBuild = settings.buildMode === 'emulator';
