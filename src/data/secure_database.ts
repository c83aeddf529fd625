import { platform } from '@/platform/setup';
import type { SecureStorePort } from '@/platform/secure_store/port';
import { NextPurchaseDetails } from './next_purchase_data';
import { registerReset, resetOrder } from '@/framework/reset_registry';

export const secureKeys = {
  authToken: 'auth_token',
  nextPurchaseData: 'next_purchase_data',
} as const;

/**
 * The encrypted key-value store: the session token and the cached wallet figures. Errors of the
 * storage reach the caller, except in `clearAll`.
 */
export class SecureDatabaseHelper {
  private static _instance: SecureDatabaseHelper | null = null;

  private constructor(private readonly storeOverride?: SecureStorePort) {}

  /** The process-wide instance, over this build's encrypted storage. */
  static get instance(): SecureDatabaseHelper {
    SecureDatabaseHelper._instance ??= new SecureDatabaseHelper();
    return SecureDatabaseHelper._instance;
  }

  /** A separate instance, for a worker or a test, over the given storage. */
  static internal(store?: SecureStorePort): SecureDatabaseHelper {
    return new SecureDatabaseHelper(store);
  }

  /** Tests: forgets the process-wide instance. */
  static resetForTests(): void {
    SecureDatabaseHelper._instance = null;
  }

  private get store(): SecureStorePort {
    return this.storeOverride ?? platform().secureStore;
  }

  getToken(): Promise<string | undefined> {
    return this.store.read(secureKeys.authToken);
  }

  setToken(token: string): Promise<void> {
    return this.store.write(secureKeys.authToken, token);
  }

  saveNextPurchaseData(details: NextPurchaseDetails): Promise<void> {
    return this.store.write(secureKeys.nextPurchaseData, JSON.stringify(details.toJson()));
  }

  /** Undefined when nothing is stored; a stored text that does not decode is an error. */
  async getNextPurchaseData(): Promise<NextPurchaseDetails | undefined> {
    const text = await this.store.read(secureKeys.nextPurchaseData);
    if (text === undefined) return undefined;
    return NextPurchaseDetails.fromJson(JSON.parse(text));
  }

  /** Deletes every value; never fails. */
  async clearAll(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch (error) {
      platform().crashReporter.recordError(error, { reason: 'secure store clearAll' });
    }
  }
}

// Sign-out clears it with the local stores (`DatabaseHelper.clear`).
registerReset('encrypted store', {
  order: resetOrder.stores,
  test: () => SecureDatabaseHelper.resetForTests(),
});
