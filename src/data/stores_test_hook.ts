import { isMap, type JsonMap } from './json_checks';
import { DatabaseHelper } from './database';

/**
 * End-to-end test controls for the local stores, reached as `window.__dukavani.stores`. Installed
 * only by the emulator build; the cloud build never loads this module.
 */
export const storesTestHook = {
  /** Stores a signed-in session through the real stores, as sign-in does. */
  async signIn(user: JsonMap, token: string): Promise<boolean> {
    if (!isMap(user) || typeof token !== 'string') return false;
    const db = DatabaseHelper.instance;
    return (await db.saveUser(user)) && (await db.setToken(token));
  },
  isLoggedIn: (): Promise<boolean> => DatabaseHelper.instance.isLoggedIn(),
  getSecureToken: (): Promise<string> => DatabaseHelper.instance.getSecureToken(),
  getUser: (): Promise<JsonMap | undefined> => DatabaseHelper.instance.getUser(),
  clear: (): Promise<boolean> => DatabaseHelper.instance.clear(),
};

/** Adds `stores` to `window.__dukavani`, keeping whatever else is there. */
export function installStoresTestHook(): void {
  const scope = globalThis as { __dukavani?: Record<string, unknown> };
  scope.__dukavani ??= {};
  scope.__dukavani.stores = storesTestHook;
}
