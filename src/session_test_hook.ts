import { DatabaseHelper } from './data/database';
import { isMap } from './data/json_checks';
import { settings } from './platform/settings';

/**
 * End-to-end test control, reached as `window.__dukavani.session`: signs a seeded user in
 * through the emulator's test control and stores the session the way sign-in does (the user
 * record without its token, the token in the encrypted store). Installed by the emulator build
 * only; the cloud build never loads this module.
 */
export const sessionTestHook = {
  async signIn(phoneNumber: string): Promise<boolean> {
    const response = await fetch(`${settings.emulatorUrl}/__emulator/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    });
    if (!response.ok) return false;
    const body: unknown = await response.json();
    if (!isMap(body) || typeof body.token !== 'string' || !isMap(body.user)) return false;
    const db = DatabaseHelper.instance;
    return (await db.saveUser(body.user)) && (await db.setToken(body.token));
  },
  /** Clears the first-launch flag, as the landing shell and the guest home do when shown. */
  clearFirstLaunch: (): Promise<boolean> => DatabaseHelper.instance.setFirstLaunch(),
};

/** Adds `session` to `window.__dukavani`, keeping whatever else is there. */
export function installSessionTestHook(): void {
  const scope = globalThis as { __dukavani?: Record<string, unknown> };
  scope.__dukavani ??= {};
  scope.__dukavani.session = sessionTestHook;
}
