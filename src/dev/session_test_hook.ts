import { DatabaseHelper } from '@/data/database';
import { isJsonMap } from '@/data/fields';
import { settings } from '@/platform/settings';
import { exposeTestHooks } from './expose';

/** The emulator's service area around MG Road, Bengaluru. */
const testLocationCache = { latitude: 12.9756, longitude: 77.605, address: 'Bengaluru' };

/**
 * End-to-end test control, reached as `window.__dukavani.session`: signs a seeded user in
 * through the emulator's test control and stores the session the way sign-in does (the user
 * record without its token, the token in the encrypted store). Installed by the emulator build
 * only; the cloud build never loads this module.
 */
export const sessionTestHook = {
  /**
   * Signs in. Unless `location` is false, a location cache at MG Road is stored too, as on a
   * device that chose its location before: the signed-in home asks for a location (the
   * permission page) when it has none.
   */
  async signIn(phoneNumber: string, options: { location?: boolean } = {}): Promise<boolean> {
    const response = await fetch(`${settings.emulatorUrl}/__emulator/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    });
    if (!response.ok) return false;
    const body: unknown = await response.json();
    if (!isJsonMap(body) || typeof body.token !== 'string' || !isJsonMap(body.user)) return false;
    const db = DatabaseHelper.instance;
    const stored = (await db.saveUser(body.user)) && (await db.setToken(body.token));
    if (stored && options.location !== false && (await db.getLocationCache()) === '') {
      await db.setLocationCache(JSON.stringify(testLocationCache));
    }
    return stored;
  },
  /** Clears the first-launch flag, as the landing shell and the guest home do when shown. */
  clearFirstLaunch: (): Promise<boolean> => DatabaseHelper.instance.setFirstLaunch(),
};

/** Adds `session` to `window.__dukavani`, keeping whatever else is there. */
export function installSessionTestHook(): void {
  exposeTestHooks({ session: sessionTestHook });
}
