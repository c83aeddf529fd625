/*
 * Runs a `DatabaseHelper` over in-memory document and secure stores to pin down how the session
 * token is stored, moved out of the plain store and forgotten, and how next-purchase details are
 * kept. Tests bring the stores into a state through the helper or by seeding, call the helper,
 * then compare its answer with the raw store contents. Failures are injected by setting error
 * fields on the memory stores or by wrapping their methods. The stores and the helper are rebuilt
 * before each test, so injected faults need no undoing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { resetPlatformForTests } from '@/platform/setup';
import { DATABASE_NAME, DatabaseHelper, stores } from './database';
import { NextPurchaseDetails } from './next_purchase_data';
import { SecureDatabaseHelper } from './secure_database';

let documents: MemoryDocumentStore;
let secure: MemorySecureStore;
let helper: DatabaseHelper;

/**
 * Reads the raw maps past the helper, so a check sees what is really stored. A missing database,
 * store or key gives undefined alike.
 */
function record(store: string, key: string): unknown {
  return documents.databases.get(DATABASE_NAME)?.get(store)?.get(key);
}

/** An installation that an earlier app version left with its token in the plain store. */
function legacyInstall(token: unknown): void {
  documents.seed(DATABASE_NAME, stores.main, 'token_key', token);
  documents.seed(DATABASE_NAME, stores.main, 'user_key', { _id: 'u1' });
}

// Both stores are handed to the helper explicitly; without the override, `SecureDatabaseHelper`
// would go to `platform().secureStore` and the checks on `secure` would see nothing.
beforeEach(() => {
  documents = new MemoryDocumentStore();
  secure = new MemorySecureStore();
  resetPlatformForTests({ crashReporter: new MemoryCrashReporter() });
  helper = DatabaseHelper.internal({
    documentStore: documents,
    secure: SecureDatabaseHelper.internal(secure),
  });
});

describe('session token on a fresh install', () => {
  it('is not signed in and stores nothing', async () => {
    expect(await helper.isLoggedIn()).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(record(stores.global, 'secured_auth_key')).toBeUndefined();
  });

  // `getSecureToken` writes as well as reads: with no token anywhere it still creates the entry
  // and the mark, whereas `isLoggedIn` in the test above leaves both untouched.
  it('the first client build stores "" as the token and sets the secured mark', async () => {
    expect(await helper.getSecureToken()).toBe('');
    expect(secure.values.get('auth_token')).toBe('');
    expect(await helper.isAuthSecured()).toBe(true);
    expect(await helper.isLoggedIn()).toBe(false);
  });

  it('after sign-in the token lives only in the encrypted store', async () => {
    expect(await helper.setToken('tok-1')).toBe(true);
    expect(secure.values.get('auth_token')).toBe('tok-1');
    expect(await helper.isLoggedIn()).toBe(true);
    expect(await helper.getSecureToken()).toBe('tok-1');
    expect(record(stores.main, 'token_key')).toBeUndefined();
  });
});

describe('session token kept by an earlier app version', () => {
  // Asking whether someone is signed in must not trigger the migration; only `getSecureToken`
  // moves the token.
  it('signs in from the legacy token without moving it', async () => {
    legacyInstall('legacy-tok');
    expect(await helper.isLoggedIn()).toBe(true);
    expect(record(stores.main, 'token_key')).toBe('legacy-tok');
    expect(secure.values.size).toBe(0);
  });

  it('moves the token into the encrypted store once, on the first client build', async () => {
    legacyInstall('legacy-tok');
    expect(await helper.getSecureToken()).toBe('legacy-tok');
    expect(secure.values.get('auth_token')).toBe('legacy-tok');
    expect(await helper.isAuthSecured()).toBe(true);
    expect(record(stores.main, 'token_key')).toBeUndefined();
    // The plain record is gone by now, so these two answers can only come from the encrypted
    // store.
    expect(await helper.isLoggedIn()).toBe(true);
    expect(await helper.getSecureToken()).toBe('legacy-tok');
  });

  it.each([
    ['empty', ''],
    ['not a text', 42],
  ])('a legacy token that is %s does not sign in', async (_, token) => {
    legacyInstall(token);
    expect(await helper.isLoggedIn()).toBe(false);
    expect(await helper.getSecureToken()).toBe('');
  });

  it('keeps the legacy token when the secured mark cannot be stored, so nothing is lost', async () => {
    legacyInstall('legacy-tok');
    // Holds the store's original `open`, bound so that it keeps its `this` when the replacement
    // below calls it.
    const put = documents.open.bind(documents);
    documents.open = async (...args) => {
      const db = await put(...args);
      const original = db.put.bind(db);
      // Rejects just the write of the secured mark and passes other writes on, so the migration is
      // interrupted at that single step.
      db.put = (store, key, value) =>
        key === 'secured_auth_key'
          ? Promise.reject(new Error('quota'))
          : original(store, key, value);
      return db;
    };
    expect(await helper.getSecureToken()).toBe('legacy-tok');
    // The plain copy may go only once the mark is stored; deleting it earlier could lose the token
    // if the migration broke off.
    expect(record(stores.main, 'token_key')).toBe('legacy-tok');
    // Next start: the migration runs again and still finds the token.
    expect(await helper.getSecureToken()).toBe('legacy-tok');
    // The encrypted copy was written although the mark was not, so for now both stores hold the
    // same token and repeating the move does no harm.
    expect(secure.values.get('auth_token')).toBe('legacy-tok');
  });
});

describe('session token after sign-out', () => {
  it('keeps the secured mark, forgets the token and does not migrate again', async () => {
    await helper.setToken('tok-1');
    expect(await helper.clear()).toBe(true);
    expect(await helper.isAuthSecured()).toBe(true);
    expect(secure.values.has('auth_token')).toBe(false);
    expect(await helper.isLoggedIn()).toBe(false);
    // A plain token planted after sign-out would be picked up if the migration ran again; the
    // surviving mark is what prevents that.
    documents.seed(DATABASE_NAME, stores.main, 'token_key', 'stale-legacy');
    expect(await helper.getSecureToken()).toBe('');
  });
});

describe('an encrypted store that cannot be read', () => {
  it('makes isLoggedIn wipe the stores and answer false', async () => {
    await helper.setToken('tok-1');
    await helper.saveUser({ _id: 'u1' });
    await helper.saveShopsCache([]);
    documents.seed(DATABASE_NAME, stores.autoReplyTime, 'chat', { t: 1 });
    await helper.setIsTransactedUser();
    // Set only after the session is filled in, so that the preparation itself cannot run into the
    // error.
    secure.readError = new Error('bad decrypt');

    expect(await helper.isLoggedIn()).toBe(false);

    expect(await helper.getUser()).toBeUndefined();
    expect(record(stores.cachedData, 'cachedShops')).toBeUndefined();
    expect(record(stores.autoReplyTime, 'chat')).toBeUndefined();
    // Looks at the map directly, because a read through the helper could still meet `readError`.
    expect(secure.values.size).toBe(0);
    // The transacted-user flag is the one record prepared above that has to outlive the wipe.
    expect(await helper.isTransactedUser()).toBe(true);
  });

  it('reaches the caller of getSecureToken and getNextPurchaseDetails', async () => {
    // With the mark set, `getSecureToken` relies on the encrypted store instead of looking for a
    // legacy token, so the read error has to surface.
    await helper.setIsAuthSecured();
    secure.readError = new Error('bad decrypt');
    await expect(helper.getSecureToken()).rejects.toThrow('bad decrypt');
    await expect(helper.getNextPurchaseDetails()).rejects.toThrow('bad decrypt');
  });

  it('lets the error reach isLoggedIn callers when the document store cannot open either', async () => {
    documents.openError = new Error('no storage');
    await expect(helper.isLoggedIn()).rejects.toThrow('no storage');
  });

  // Unlike `saveNextPurchaseDetails`, a failed write is reported as false here. The mark stays
  // unset, since setting it would stop a later migration.
  it('setToken answers false when the token cannot be written', async () => {
    secure.writeError = new Error('keystore busy');
    expect(await helper.setToken('tok-1')).toBe(false);
    expect(await helper.isAuthSecured()).toBe(false);
  });

  it('saveNextPurchaseDetails passes a write error to the caller', async () => {
    secure.writeError = new Error('keystore busy');
    await expect(
      helper.saveNextPurchaseDetails(new NextPurchaseDetails(1, 2, 3, 4, 5)),
    ).rejects.toThrow('keystore busy');
  });
});

describe('next-purchase details', () => {
  it('round-trip as JSON text in the encrypted store', async () => {
    // Five different numbers make a swapped member visible: 120 must arrive as `dvCashBalance`, 10
    // as `nextOfferPercent`, and so on in constructor order.
    const details = new NextPurchaseDetails(120, 10, 30, 15, 50);
    expect(await helper.saveNextPurchaseDetails(details)).toBe(true);
    expect(JSON.parse(secure.values.get('next_purchase_data') ?? '')).toEqual({
      dvCashBalance: 120,
      nextOfferPercent: 10,
      dvCreditBalance: 30,
      nextCreditAmount: 15,
      nextOfferPercentMaxCap: 50,
    });
    expect(await helper.getNextPurchaseDetails()).toEqual(details);
  });

  // The two texts fail at different steps: `{` already in `JSON.parse`, the other in
  // `NextPurchaseDetails.fromJson`, because it parses but lacks `nextOfferPercentMaxCap`.
  it.each([
    ['not JSON', '{'],
    [
      'a member missing',
      '{"dvCashBalance":1,"nextOfferPercent":2,"dvCreditBalance":3,"nextCreditAmount":4}',
    ],
  ])('a stored text that is %s is an error for the caller', async (_, text) => {
    secure.values.set('next_purchase_data', text);
    await expect(helper.getNextPurchaseDetails()).rejects.toThrow();
  });
});
