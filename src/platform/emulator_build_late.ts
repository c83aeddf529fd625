import type { AppServices, LateAdapters } from './platform';
import { settings } from './settings';
import { sessionTokenReader } from './account_adapters';
import { EmulatorRealtimeDb } from './realtime_db/emulator';
import { EmulatorFunctions } from './functions/emulator';
import { BrowserSound } from './sound/browser';
import { HttpPlaces } from './places/http';
import { LocalFilePlayer } from './video_player/local_file_player';
import { BrowserShare } from './share/browser';
import { LazyUpiApps } from './upi_apps/lazy';
import { EmulatorUpiPayment } from './upi_payment/emulator';
import { browserDeviceAdapters } from './browser_device_adapters';

/**
 * The emulator build's adapters that no start-up step uses: the game's databases, places
 * search, sounds, the video player, sharing, the camera, speech, vibration and the UPI apps.
 * They load beside the first page, which waits for them.
 */
export function createLateEmulatorAdapters(app: AppServices): LateAdapters {
  return {
    places: new HttpPlaces(settings.emulatorUrl),
    realtimeDb: new EmulatorRealtimeDb(settings.emulatorUrl, sessionTokenReader(app)),
    functions: new EmulatorFunctions(settings.emulatorUrl, sessionTokenReader(app)),
    sound: new BrowserSound(),
    videoPlayer: new LocalFilePlayer(`${settings.emulatorUrl}/media`),
    share: new BrowserShare(),
    ...browserDeviceAdapters(),
    upiApps: new LazyUpiApps(async () => {
      const { ConfiguredUpiApps, EMULATOR_UPI_APPS } = await import('./upi_apps/configured');
      return new ConfiguredUpiApps(EMULATOR_UPI_APPS);
    }),
    upiPayment: new EmulatorUpiPayment(settings.emulatorUrl),
  };
}
