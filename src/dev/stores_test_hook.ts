import { platformReady } from '@/platform/setup';
import { isJsonMap, type JsonMap } from '@/data/fields';
import { DatabaseHelper } from '@/data/database';
import { exposeTestHooks } from './expose';

/** The process-wide store, once this build's adapters are in place. */
async function store(): Promise<DatabaseHelper> {
  await platformReady();
  return DatabaseHelper.instance;
}

/**
 * End-to-end test controls for the local stores, reached as `window.__dukavani.stores`. Installed
 * only by the emulator build; the cloud build never loads this module.
 */
export const storesTestHook = {
  /** Stores a signed-in session through the real stores, as sign-in does. */
  async signIn(user: JsonMap, token: string): Promise<boolean> {
    if (!isJsonMap(user) || typeof token !== 'string') return false;
    const db = await store();
    return (await db.saveUser(user)) && (await db.setToken(token));
  },
  isLoggedIn: async (): Promise<boolean> => (await store()).isLoggedIn(),
  getSecureToken: async (): Promise<string> => (await store()).getSecureToken(),
  getUser: async (): Promise<JsonMap | undefined> => (await store()).getUser(),
  clear: async (): Promise<boolean> => (await store()).clear(),
  /** The device id kept in "global_store" ("" while none is made). */
  getDeviceId: async (): Promise<string> => (await store()).getDeviceId(),
  /** The cached referral link ("referral_link"; "" while none). */
  getReferralLink: async (): Promise<string> => (await store()).getReferralLink(),
  /** The wallet figures kept for the next payment ("next_purchase_data"; undefined while none). */
  nextPurchaseDetails: async (): Promise<Record<string, number> | undefined> =>
    (await (await store()).getNextPurchaseDetails())?.toJson(),
  /** The payment kept as "recent_payment_cache" (undefined while none). */
  getRecentPaymentCache: async (): Promise<unknown> => (await store()).getRecentPaymentCache(),
};

/** Adds `stores` to `window.__dukavani`, keeping whatever else is there. */
export function installStoresTestHook(): void {
  exposeTestHooks({ stores: storesTestHook });
}
