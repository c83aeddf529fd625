import type { AppServices, Platform } from './setup';
import { settings } from './settings';
import { EmulatorAnalytics } from './analytics/emulator';
import { IndexedDbDocumentStore } from './document_store/indexeddb';
import { WebCryptoSecureStore } from './secure_store/webcrypto';
import { BrowserUrlLauncher } from './url_launcher/browser';
import { EmulatorRemoteConfig } from './remote_config/emulator';
import { EmulatorCrashReporter } from './crash_reporter/emulator';
import { BrowserLocation } from './location/browser';
import { emulatorAccountAdapters, sessionTokenReader } from './account_adapters';
import { EmulatorRealtimeDb } from './realtime_db/emulator';
import { EmulatorFunctions } from './functions/emulator';
import { BrowserSound } from './sound/browser';
import { LocalStoragePreferences } from './preferences/local_storage';
import { HttpGeocoding } from './geocoding/http';
import { HttpPlaces } from './places/http';
import { loadLeafletMapView } from './map_view/load';
import { browserShellAdapters } from './browser_shell_adapters';
import { LocalFilePlayer } from './video_player/local_file_player';
import { BrowserShare } from './share/browser';
import { LazyUpiApps } from './upi_apps/lazy';

/**
 * The emulator build's adapters, in one module so that they arrive in one request: the
 * browser's own services, and the emulator for everything outside the app.
 */
export function createEmulatorPlatform(base: Platform, app: AppServices): Platform {
  return {
    ...base,
    mode: 'emulator',
    analytics: new EmulatorAnalytics(settings.emulatorUrl),
    documentStore: new IndexedDbDocumentStore(),
    secureStore: new WebCryptoSecureStore(),
    urlLauncher: new BrowserUrlLauncher(window, [new URL(settings.emulatorUrl).origin]),
    ...browserShellAdapters(),
    remoteConfig: new EmulatorRemoteConfig(settings.emulatorUrl),
    crashReporter: new EmulatorCrashReporter(settings.emulatorUrl),
    location: new BrowserLocation(),
    // The emulator answers the maps web service's paths from its seeded places and addresses.
    geocoding: new HttpGeocoding(settings.emulatorUrl, () => settings.mapsApiKey),
    mapView: loadLeafletMapView,
    places: new HttpPlaces(settings.emulatorUrl),
    mapTiles: { url: `${settings.emulatorUrl}/tiles/{z}/{x}/{y}.svg`, attribution: 'Emulator map' },
    ...emulatorAccountAdapters(settings.emulatorUrl, app),
    realtimeDb: new EmulatorRealtimeDb(settings.emulatorUrl, sessionTokenReader(app)),
    functions: new EmulatorFunctions(settings.emulatorUrl, sessionTokenReader(app)),
    sound: new BrowserSound(),
    preferences: new LocalStoragePreferences(),
    videoPlayer: new LocalFilePlayer(`${settings.emulatorUrl}/media`),
    share: new BrowserShare(),
    upiApps: new LazyUpiApps(async () => {
      const { ConfiguredUpiApps, EMULATOR_UPI_APPS } = await import('./upi_apps/configured');
      return new ConfiguredUpiApps(EMULATOR_UPI_APPS);
    }),
  };
}
