import type { AppServices, Platform } from './platform';
import { settings } from './settings';
import { EmulatorAnalytics } from './analytics/emulator';
import { IndexedDbDocumentStore } from './document_store/indexeddb';
import { WebCryptoSecureStore } from './secure_store/webcrypto';
import { BrowserUrlLauncher } from './url_launcher/browser';
import { EmulatorRemoteConfig } from './remote_config/emulator';
import { EmulatorCrashReporter } from './crash_reporter/emulator';
import { BrowserLocation } from './location/browser';
import { emulatorAccountAdapters } from './account_adapters';
import { LocalStoragePreferences } from './preferences/local_storage';
import { HttpGeocoding } from './geocoding/http';
import { loadLeafletMapView } from './map_view/load';
import { browserShellAdapters } from './browser_shell_adapters';

/**
 * The emulator build's adapters that the start needs, in one module so that they arrive with
 * the app's entry: the browser's own services, and the emulator for everything outside the app.
 * The ones only later pages use come in `emulator_build_late.ts`, beside the first page.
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
    mapTiles: { url: `${settings.emulatorUrl}/tiles/{z}/{x}/{y}.png`, attribution: 'Emulator map' },
    ...emulatorAccountAdapters(settings.emulatorUrl, app),
    preferences: new LocalStoragePreferences(),
  };
}
