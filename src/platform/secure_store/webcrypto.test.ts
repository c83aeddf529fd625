/*
 * Runs the encrypted store against an in-memory IndexedDB. Values go in and out through the
 * store's public methods, while a second connection to the same database lets several tests look
 * at the raw records or spoil them. Each test begins with an empty database, so neither keys nor
 * values carry over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { SECURE_DATABASE_NAME, WebCryptoSecureStore, type SealedValue } from './webcrypto';

const token = 'eyJhbGciOi.session-token-4711';

/** Every record of every store of the secure database, exactly as IndexedDB holds it. */
async function rawRecords(): Promise<Record<string, Map<string, unknown>>> {
  // Opened without a version, so it takes the database as it stands. A store must have opened it
  // first: otherwise this call would create version 1 without object stores, and the store's own
  // upgrade would no longer run.
  const db = await openDB(SECURE_DATABASE_NAME);
  const out: Record<string, Map<string, unknown>> = {};
  for (const store of Array.from(db.objectStoreNames)) {
    const keys = await db.getAllKeys(store);
    const values = await db.getAll(store);
    // `getAllKeys` and `getAll` both answer in key order, so the same index pairs a key with its
    // value.
    out[store] = new Map(keys.map((k, i) => [String(k), values[i]]));
  }
  db.close();
  return out;
}

function containsText(value: unknown, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  // Tries the needle at each offset. Past the end `bytes[i + j]` is undefined and equals no byte,
  // so a match cannot run over the end.
  const bytesContain = (bytes: Uint8Array) =>
    bytes.some((_, i) => needle.every((b, j) => bytes[i + j] === b));
  if (typeof value === 'string') return value.includes(text);
  // Byte arrays must be caught before the object branch, which would visit their elements as
  // single numbers and find nothing.
  if (value instanceof Uint8Array) return bytesContain(value);
  if (value instanceof ArrayBuffer) return bytesContain(new Uint8Array(value));
  if (typeof value === 'object' && value !== null)
    return Object.values(value).some((v) => containsText(v, text));
  return false;
}

describe('WebCryptoSecureStore', () => {
  beforeEach(() => {
    // The store opens its database on first use and keeps that connection, so a test has to create
    // its stores after this swap.
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads back what it wrote, and undefined for a name never written', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('auth_token', token);
    // An empty text still produces a record, holding the nonce and the authentication tag, which
    // is how it stays distinct from a missing name.
    await store.write('empty', '');
    expect(await store.read('auth_token')).toBe(token);
    expect(await store.read('empty')).toBe('');
    expect(await store.read('next_purchase_data')).toBeUndefined();
  });

  it('never stores the value in the clear and keeps only a non-extractable key', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('auth_token', token);
    const raw = await rawRecords();
    for (const records of Object.values(raw))
      for (const value of records.values()) expect(containsText(value, token)).toBe(false);
    const [key] = [...raw.keys.values()];
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('takes a fresh 12-byte nonce for every write of the same value', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('a', token);
    // Reading from IndexedDB yields a copy, so the second write leaves `first` unchanged.
    const first = (await rawRecords()).values.get('a') as SealedValue;
    await store.write('a', token);
    const second = (await rawRecords()).values.get('a') as SealedValue;
    expect(first.iv).toHaveLength(12);
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(Array.from(first.data)).not.toEqual(Array.from(second.data));
  });

  it('shares one key between instances, as the page and a worker do', async () => {
    const page = new WebCryptoSecureStore();
    const worker = new WebCryptoSecureStore();
    // Both create their key at the same moment; one key must win for both.
    await Promise.all([page.write('a', 'from page'), worker.write('b', 'from worker')]);
    // A new instance has no cached key and must load the stored one, so this read shows that the
    // page sealed its value under the key that was kept.
    expect(await new WebCryptoSecureStore().read('a')).toBe('from page');
    expect(await page.read('b')).toBe('from worker');
    expect((await rawRecords()).keys.size).toBe(1);
  });

  it('refuses a record moved under another name', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('auth_token', token);
    const db = await openDB(SECURE_DATABASE_NAME);
    // The moved record keeps its valid shape and passes the shape check. Decryption then fails,
    // because the name given as additional data differs from the one it was sealed with.
    await db.put('values', await db.get('values', 'auth_token'), 'next_purchase_data');
    db.close();
    await expect(store.read('next_purchase_data')).rejects.toThrow();
  });

  // Flipping the lowest bit of each byte keeps the shape valid, so AES-GCM authentication has to
  // reject it. The other two records fail the shape check before any decryption.
  it.each([
    ['a tampered ciphertext', (v: SealedValue) => ({ ...v, data: v.data.map((b) => b ^ 1) })],
    ['a record of another shape', () => ({ iv: 'x', data: 'y' })],
    ['a plain text record', () => token],
  ])('fails to read %s instead of answering garbage', async (_, spoil) => {
    const store = new WebCryptoSecureStore();
    await store.write('auth_token', token);
    const db = await openDB(SECURE_DATABASE_NAME);
    await db.put('values', spoil(await db.get('values', 'auth_token')), 'auth_token');
    db.close();
    await expect(store.read('auth_token')).rejects.toThrow();
  });

  it('cannot read values sealed under a lost key, and seals new ones under a new key', async () => {
    await new WebCryptoSecureStore().write('auth_token', token);
    const db = await openDB(SECURE_DATABASE_NAME);
    await db.put('keys', 'not a key', 'value_key');
    db.close();
    // The first instance still caches the old key, so only a new one meets the damaged entry.
    const store = new WebCryptoSecureStore();
    // This read already replaces the damaged entry with a new key, then fails because the old
    // value was sealed under another. The write below reuses that new key.
    await expect(store.read('auth_token')).rejects.toThrow();
    await store.write('auth_token', 'new-token');
    expect(await new WebCryptoSecureStore().read('auth_token')).toBe('new-token');
  });

  it('deleteAll removes every value but keeps the key', async () => {
    const store = new WebCryptoSecureStore();
    await store.write('auth_token', token);
    await store.write('next_purchase_data', '{}');
    await store.deleteAll();
    expect(await store.read('auth_token')).toBeUndefined();
    expect(await store.read('next_purchase_data')).toBeUndefined();
    const raw = await rawRecords();
    expect([raw.values.size, raw.keys.size]).toEqual([0, 1]);
  });
});
