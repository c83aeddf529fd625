import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStorePort } from './port';

/** The database that holds the encryption key and the encrypted values. */
export const SECURE_DATABASE_NAME = 'dukavani_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'value_key';

/** One encrypted value as it is stored: the nonce and the AES-GCM output (ciphertext + tag). */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/**
 * Every value is encrypted with AES-GCM (256-bit) under a key that is generated in this browser
 * profile and can never be exported: IndexedDB keeps the `CryptoKey` object itself, so the key
 * material is not readable from script or from the stored records. Each write takes a fresh
 * random 12-byte nonce, and the value's name is bound in as additional data so that a record
 * cannot be moved under another name.
 *
 * Uses only `globalThis.indexedDB` and `globalThis.crypto`, so workers can use it too.
 */
export class WebCryptoSecureStore implements SecureStorePort {
  private database: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName: string = SECURE_DATABASE_NAME) {}

  async read(name: string): Promise<string | undefined> {
    const db = await this.db();
    const sealed: unknown = await db.get(VALUE_STORE, name);
    if (sealed === undefined) return undefined;
    if (!isSealedValue(sealed)) throw new Error('A stored secure value is malformed.');
    const key = await this.cryptoKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    const db = await this.db();
    await db.put(VALUE_STORE, sealed, name);
  }

  async deleteAll(): Promise<void> {
    const db = await this.db();
    await db.clear(VALUE_STORE);
  }

  private db(): Promise<IDBPDatabase> {
    this.database ??= openDB(this.databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(KEY_STORE);
        database.createObjectStore(VALUE_STORE);
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** The stored key, or a new one when there is none yet (the first writer of all contexts wins). */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await db.get(KEY_STORE, KEY_ID);
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (existing !== undefined) {
      // Not a key: whatever was sealed under it cannot be opened any more; start afresh.
      await db.put(KEY_STORE, created, KEY_ID);
      return created;
    }
    // `add` refuses when another context stored a key meanwhile; then that key is the one.
    try {
      await db.add(KEY_STORE, created, KEY_ID);
      return created;
    } catch {
      const winner: unknown = await db.get(KEY_STORE, KEY_ID);
      if (winner instanceof CryptoKey) return winner;
      throw new Error('The secure storage key could not be stored.');
    }
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.iv instanceof Uint8Array && record.iv.length === 12 && record.data instanceof Uint8Array
  );
}
