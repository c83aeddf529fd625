/*
 * Checks the local persistence layer by driving DatabaseHelper through its getters and setters and
 * comparing what comes back. Most cases run over a simulated IndexedDB, while failure cases swap
 * in a memory document store whose errors can be switched on. Each test gets a new database,
 * secure store and crash reporter, and the helpers made within one test share them, so a second
 * helper stands for a reopened app or another worker. Raw reads and writes go around the helper,
 * either to plant values its setters would not produce or to see what is really stored. The last
 * cases cover the wipe and the shared instance.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { IndexedDbDocumentStore } from '@/platform/document_store/indexeddb';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { resetPlatformForTests } from '@/platform/setup';
import {
  DATABASE_NAME,
  DatabaseHelper,
  allStores,
  fromStoredTimestamp,
  stores,
  toStoredTimestamp,
} from './database';
import { MissedOpportunityData } from './missed_opportunity_data';
import { OfferUpdates } from './model/offer_updates';
import { PaymentPendingResult } from './model/payment_sheet_result';
import { ShopModel } from './model/shop_model';
import { UserRegion, placemarkKeys, type Placemark } from './model/user_region';
import { NextPurchaseDetails } from './next_purchase_data';
import { SecureDatabaseHelper } from './secure_database';

/**
 * The order of the spread matters: each key in placemarkKeys first gets an empty text, then the
 * three real values overwrite theirs. Spreading last would blank them again. The double cast is
 * needed because Object.fromEntries loses the key names in its type.
 */
const placemark: Placemark = {
  ...(Object.fromEntries(placemarkKeys.map((k) => [k, ''])) as unknown as Placemark),
  postalCode: '560001',
  locality: 'Bengaluru',
  administrativeArea: 'Karnataka',
};

/**
 * Assigned anew before each test, so a helper has to be built inside a test body. One built while
 * the describe blocks are being collected would receive undefined here.
 */
let secureStore: MemorySecureStore;
/**
 * Collects the errors that were reported instead of thrown, so a test can look at swallowed
 * failures.
 */
let crash: MemoryCrashReporter;

/** A helper over IndexedDB (fake-indexeddb, fresh per test) and an in-memory secure store. */
function indexedDbHelper(): DatabaseHelper {
  // Each call makes a separate helper with its own store adapter, while the database and
  // secureStore stay those of the current test. That is why a value read through a second helper
  // must have come from storage and not from the first helper's memory.
  return DatabaseHelper.internal({
    documentStore: new IndexedDbDocumentStore(),
    secure: SecureDatabaseHelper.internal(secureStore),
    crashReporter: crash,
  });
}

/** Writes a raw record straight into IndexedDB, past every typed setter. */
async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  // A throwaway helper comes first because the object stores have to exist. openDB below is called
  // without an upgrade step, so on a missing database it would create an empty one and the put
  // would fail for lack of a store.
  const creator = indexedDbHelper();
  // The answer is ignored; the call is made for its side effect of opening the database, which
  // creates the stores.
  await creator.isFirstLaunch();
  await creator.dispose();
  const db = await openDB(DATABASE_NAME);
  // idb takes the value before the key here. The key is passed separately because the records do
  // not carry it inside themselves.
  await db.put(store, value, key);
  // A connection left open would block a later deletion or version upgrade of the database.
  db.close();
}

/**
 * Reads a record as it lies in IndexedDB, with no defaults or type checks applied. A missing key
 * gives undefined, which tests use to prove that a record is gone. A helper must have opened the
 * database earlier in the test, or the store would not exist.
 */
async function rawGet(store: string, key: string): Promise<unknown> {
  const db = await openDB(DATABASE_NAME);
  const value: unknown = await db.get(store, key);
  db.close();
  return value;
}

beforeEach(() => {
  // idb looks up the global indexedDB at each open, so replacing the factory hides all databases
  // of the previous test without having to delete them.
  globalThis.indexedDB = new IDBFactory();
  secureStore = new MemorySecureStore();
  crash = new MemoryCrashReporter();
});

describe('DatabaseHelper on a fresh install', () => {
  it('creates one object store per named store in "tollimar.db"', async () => {
    const helper = indexedDbHelper();
    // Opening is lazy, so one read is needed before there is anything to inspect.
    await helper.isFirstLaunch();
    await helper.dispose();
    const db = await openDB(DATABASE_NAME);
    // Both sides are sorted because declaration order carries no meaning. allStores is copied
    // first, since sort works in place and would reorder the shared list for later tests.
    expect(Array.from(db.objectStoreNames).sort()).toEqual([...allStores].sort());
    // Opening without a version yields the existing one. Raising the schema version means changing
    // this number as well.
    expect(db.version).toBe(1);
    db.close();
  });

  // Each row holds a getter, its call and the answer expected from an empty database. The defaults
  // are not uniform: the first-launch and sound flags start true while the other flags start
  // false, and the caches differ between an empty list, a text and undefined.
  it.each<[string, (h: DatabaseHelper) => Promise<unknown>, unknown]>([
    ['isFirstLaunch', (h) => h.isFirstLaunch(), true],
    ['isGlobalSoundOn', (h) => h.isGlobalSoundOn(), true],
    ['getBannersCache', (h) => h.getBannersCache(), '[]'],
    ['getSubscribedPlaceIds', (h) => h.getSubscribedPlaceIds(), []],
    ['getShopsCache', (h) => h.getShopsCache(), []],
    ['getUser', (h) => h.getUser(), undefined],
    ['getUserItem', (h) => h.getUserItem(), undefined],
    ['isFirstUser', (h) => h.isFirstUser(), false],
    ['getDCash', (h) => h.getDCash(), undefined],
    ['isSignUBonusApplied', (h) => h.isSignUBonusApplied(), false],
    ['getLocationCache', (h) => h.getLocationCache(), ''],
    ['getLatestVersion', (h) => h.getLatestVersion(), undefined],
    ['getReferralLink', (h) => h.getReferralLink(), ''],
    ['getInAppReviewLastShowedTime', (h) => h.getInAppReviewLastShowedTime(), undefined],
    ['getUserRegion', (h) => h.getUserRegion(), undefined],
    ['getLastKnownLocation', (h) => h.getLastKnownLocation(), undefined],
    ['getMissedOpportunity', (h) => h.getMissedOpportunity(), undefined],
    ['getRecentPaymentCache', (h) => h.getRecentPaymentCache(), undefined],
    ['getTutorialLanguage', (h) => h.getTutorialLanguage(), undefined],
    ['getOfferData', (h) => h.getOfferData(), undefined],
    ['getDobUpdateValue', (h) => h.getDobUpdateValue(), undefined],
    ['isTutorialShowed', (h) => h.isTutorialShowed(), false],
    ['isTransactedUser', (h) => h.isTransactedUser(), false],
    ['getDukavaniBadges', (h) => h.getDukavaniBadges(), undefined],
    ['getGiveBackDcoinCache', (h) => h.getGiveBackDcoinCache(), undefined],
    ['getShowedInAppPopupData', (h) => h.getShowedInAppPopupData(), undefined],
    ['getSignupBonusDetails', (h) => h.getSignupBonusDetails(), undefined],
    ['getCollabRewardDetails', (h) => h.getCollabRewardDetails(), undefined],
    ['getUserProfileStatus', (h) => h.getUserProfileStatus(), undefined],
    ['getToken', (h) => h.getToken(), ''],
    ['isAuthSecured', (h) => h.isAuthSecured(), false],
    ['getNextPurchaseDetails', (h) => h.getNextPurchaseDetails(), undefined],
  ])('%s answers its default', async (_, read, expected) => {
    // The getter is the first call on a new helper, so it also has to open and create the database
    // by itself.
    expect(await read(indexedDbHelper())).toEqual(expected);
  });
});

describe('DatabaseHelper keys', () => {
  const region = new UserRegion('560001', placemark);
  const shops = [
    ShopModel.fromJson({ _id: 's1', name: 'Anand Stores' }),
    ShopModel.fromJson({ _id: 's2', name: 'Mehta Kirana' }),
  ];
  // The 89 milliseconds are deliberate data: a store that kept whole seconds would give back
  // 05:06:07.000 and fail the row that uses this date.
  const reviewed = new Date('2026-03-04T05:06:07.089Z');

  // [operation, write, read back, expected]
  it.each<
    [
      string,
      (h: DatabaseHelper) => Promise<boolean>,
      (h: DatabaseHelper) => Promise<unknown>,
      unknown,
    ]
  >([
    ['setFirstLaunch', (h) => h.setFirstLaunch(), (h) => h.isFirstLaunch(), false],
    ['setIsFirstUser', (h) => h.setIsFirstUser(), (h) => h.isFirstUser(), false],
    ['saveDCash', (h) => h.saveDCash(250), (h) => h.getDCash(), 250],
    ['saveDCash 0', (h) => h.saveDCash(0), (h) => h.getDCash(), 0],
    [
      'saveCollabRewardDetails',
      (h) => h.saveCollabRewardDetails({ collabCode: 'C1', uniqueId: 'u9' }),
      (h) => h.getCollabRewardDetails(),
      { collabCode: 'C1', uniqueId: 'u9' },
    ],
    ['setSignUBonusApplied', (h) => h.setSignUBonusApplied(), (h) => h.isSignUBonusApplied(), true],
    [
      'setLocationCache',
      (h) => h.setLocationCache('{"latitude":12.9,"longitude":77.5,"address":"MG Road"}'),
      (h) => h.getLocationCache(),
      '{"latitude":12.9,"longitude":77.5,"address":"MG Road"}',
    ],
    ['setLatestVersion', (h) => h.setLatestVersion('2.1.0'), (h) => h.getLatestVersion(), '2.1.0'],
    [
      'saveReferralLink',
      (h) => h.saveReferralLink('https://dukavani.link/r/ab'),
      (h) => h.getReferralLink(),
      'https://dukavani.link/r/ab',
    ],
    [
      'setInAppReviewLastShowedTime',
      (h) => h.setInAppReviewLastShowedTime(reviewed),
      (h) => h.getInAppReviewLastShowedTime(),
      reviewed,
    ],
    ['setUserRegion', (h) => h.setUserRegion(region), (h) => h.getUserRegion(), region],
    [
      'setLastKnownLocation',
      (h) => h.setLastKnownLocation({ latitude: 12.97, longitude: 77.59 }),
      (h) => h.getLastKnownLocation(),
      { latitude: 12.97, longitude: 77.59 },
    ],
    [
      'setBannersCache',
      (h) => h.setBannersCache('[{"id":1}]'),
      (h) => h.getBannersCache(),
      '[{"id":1}]',
    ],
    [
      'saveMissedOpportunity',
      (h) => h.saveMissedOpportunity(new MissedOpportunityData('t1', 40, 400, false)),
      (h) => h.getMissedOpportunity(),
      new MissedOpportunityData('t1', 40, 400, false),
    ],
    [
      'saveRecentPaymentCache',
      (h) => h.saveRecentPaymentCache(new PaymentPendingResult('o1', 'p1', 't1')),
      (h) => h.getRecentPaymentCache(),
      new PaymentPendingResult('o1', 'p1', 't1'),
    ],
    [
      'setTutorialLanguage',
      (h) => h.setTutorialLanguage('hi'),
      (h) => h.getTutorialLanguage(),
      'hi',
    ],
    [
      'setUserProfileStatus',
      (h) => h.setUserProfileStatus({ completed: 60, rewardClaimed: false }),
      (h) => h.getUserProfileStatus(),
      { completed: 60, rewardClaimed: false },
    ],
    [
      'setOfferData',
      (h) => h.setOfferData({ isVisited: true, offerIds: ['a', 'b'], lastNotVisitedCount: 2 }),
      (h) => h.getOfferData(),
      new OfferUpdates(true, ['a', 'b'], 2),
    ],
    [
      'setDobUpdateValue',
      (h) => h.setDobUpdateValue({ update: true }),
      (h) => h.getDobUpdateValue(),
      { update: true },
    ],
    [
      'setSubscribedPlaceIds',
      (h) => h.setSubscribedPlaceIds(['p1', 'p2']),
      (h) => h.getSubscribedPlaceIds(),
      ['p1', 'p2'],
    ],
    ['setIsTransactedUser', (h) => h.setIsTransactedUser(), (h) => h.isTransactedUser(), true],
    ['setGlobalSoundOn false', (h) => h.setGlobalSoundOn(false), (h) => h.isGlobalSoundOn(), false],
    [
      'saveGiveBackDcoinCache',
      (h) => h.saveGiveBackDcoinCache({ amount: '5', datetime: '2026-12-01T10:00:00.000Z' }),
      (h) => h.getGiveBackDcoinCache(),
      { amount: '5', datetime: '2026-12-01T10:00:00.000Z' },
    ],
    [
      'saveShowedInAppPopupData',
      (h) => h.saveShowedInAppPopupData({ diwali: 2, welcome: 1 }),
      (h) => h.getShowedInAppPopupData(),
      { diwali: 2, welcome: 1 },
    ],
    [
      'saveSignupBonusDetails',
      (h) => h.saveSignupBonusDetails({ dcash: 50 }),
      (h) => h.getSignupBonusDetails(),
      { dcash: 50 },
    ],
    ['setIsAuthSecured', (h) => h.setIsAuthSecured(), (h) => h.isAuthSecured(), true],
    [
      'saveShopsCache',
      (h) => h.saveShopsCache(shops),
      async (h) => (await h.getShopsCache()).map((s) => [s.id, s.name]),
      [
        ['s1', 'Anand Stores'],
        ['s2', 'Mehta Kirana'],
      ],
    ],
  ])(
    '%s answers true and reads back, also after the database is reopened',
    async (_, write, read, expected) => {
      // Two reads are compared with the same expected value. The first goes through the helper
      // that wrote it; the second goes through a new helper after the first was disposed, so it
      // can succeed only if the value reached the database in a form that can be decoded again.
      const helper = indexedDbHelper();
      expect(await write(helper)).toBe(true);
      expect(await read(helper)).toEqual(expected);
      await helper.dispose();
      expect(await read(indexedDbHelper())).toEqual(expected);
    },
  );

  it.each<
    [string, (h: DatabaseHelper) => Promise<boolean>, (h: DatabaseHelper) => Promise<unknown>]
  >([
    ['clearMissedOpportunity', (h) => h.clearMissedOpportunity(), (h) => h.getMissedOpportunity()],
    [
      'clearRecentPaymentCache',
      (h) => h.clearRecentPaymentCache(),
      (h) => h.getRecentPaymentCache(),
    ],
    [
      'clearGiveBackDcoinCache',
      (h) => h.clearGiveBackDcoinCache(),
      (h) => h.getGiveBackDcoinCache(),
    ],
    [
      'clearCollabRewardStore',
      (h) => h.clearCollabRewardStore(),
      (h) => h.getCollabRewardDetails(),
    ],
    ['clearSignupBonusStore', (h) => h.clearSignupBonusStore(), (h) => h.getSignupBonusDetails()],
  ])(
    '%s deletes its record and answers true, also when there was none',
    async (_, remove, read) => {
      // All five records are filled so that whichever one the row removes did exist beforehand.
      // Without this the first removal would already be the "none there" case.
      const helper = indexedDbHelper();
      await helper.saveMissedOpportunity(new MissedOpportunityData('t', 1, 2, true));
      await helper.saveRecentPaymentCache(new PaymentPendingResult('o', 'p', 't'));
      await helper.saveGiveBackDcoinCache({ amount: '1' });
      await helper.saveCollabRewardDetails({ collabCode: 'C' });
      await helper.saveSignupBonusDetails({ dcash: 10 });
      expect(await remove(helper)).toBe(true);
      expect(await read(helper)).toBeUndefined();
      // The second removal finds nothing. Deleting must be repeatable, so true means that the
      // operation did not fail, not that a record was found.
      expect(await remove(helper)).toBe(true);
    },
  );

  it('keeps the two "signup_bonus" records apart', async () => {
    const helper = indexedDbHelper();
    // Each record is cleared once while the other is present, because a shared key or store could
    // show up in just one direction.
    await helper.saveCollabRewardDetails({ collabCode: 'C1', uniqueId: 'u' });
    await helper.saveSignupBonusDetails({ dcash: 50 });
    await helper.clearCollabRewardStore();
    expect(await helper.getSignupBonusDetails()).toEqual({ dcash: 50 });
    // The first clear removed this record, so it is saved again before the opposite clear. The
    // changed code C2 shows that the later read returns this save and not a leftover of C1.
    await helper.saveCollabRewardDetails({ collabCode: 'C2', uniqueId: 'u' });
    await helper.clearSignupBonusStore();
    expect(await helper.getCollabRewardDetails()).toEqual({ collabCode: 'C2', uniqueId: 'u' });
    expect(await helper.getSignupBonusDetails()).toBeUndefined();
  });

  it('stores moments as whole seconds plus nanoseconds', async () => {
    const helper = indexedDbHelper();
    // The quarter second exercises the split: 250 ms become 250,000,000 nanoseconds, and the
    // seconds part is the time divided by 1000 and rounded down.
    const shown = new Date('2026-12-21T10:00:00.250Z');
    await helper.setShareFriendLastShowedTime(shown);
    expect(await rawGet(stores.main, 'share_friend_dialog_last_show_time')).toEqual({
      seconds: Math.floor(shown.getTime() / 1000),
      nanoseconds: 250_000_000,
    });
    // Before 1970 the millisecond count is negative, where rounding direction matters: -1500 ms is
    // -2 s plus 500,000,000 ns when rounded down, but -1 s when cut toward zero. The two
    // conversions must agree on the split to give -1500 back.
    const before1970 = new Date(-1500);
    expect(fromStoredTimestamp(toStoredTimestamp(before1970))).toEqual(before1970);
  });

  it('reads a region stored without any address fields back with every field ""', async () => {
    const helper = indexedDbHelper();
    // The region is kept as JSON text, so the raw value is a string too. The null pincode is
    // expected to come back as undefined, not as null or an empty text.
    await rawPut(stores.main, 'region_cache', JSON.stringify({ placemark: {}, pincode: null }));
    const back = await helper.getUserRegion();
    expect(back?.pincode).toBeUndefined();
    // Comparing against the key list checks the number of fields as well as their content, so a
    // field left out while decoding fails here.
    expect(Object.values(back?.placemark ?? {})).toEqual(placemarkKeys.map(() => ''));
  });
});

describe('DatabaseHelper user record', () => {
  it('never keeps the session token in the plain store', async () => {
    const helper = indexedDbHelper();
    // Both write paths are given a token, the full save and the merge, because stripping it in one
    // would not protect the other.
    await helper.saveUser({ _id: 'u1', name: 'Asha', token: 'secret-token' });
    await helper.updateUser({ name: 'Asha K', token: 'other-secret' });
    // Read raw on purpose: getUser could hide a token that had still been written to IndexedDB.
    expect(await rawGet(stores.main, 'user_key')).toEqual({ _id: 'u1', name: 'Asha K' });
  });

  it('updateUser merges the given fields and keeps the rest', async () => {
    const helper = indexedDbHelper();
    // The fields cover the three outcomes of a merge: the name is replaced, the gender is added,
    // and the birth date and the list, absent from the update, are kept.
    await helper.saveUser({ _id: 'u1', name: 'Asha', dob: '01/02/1990', following: ['t1'] });
    expect(await helper.updateUser({ name: 'Asha K', gender: 'female' })).toBe(true);
    expect(await helper.getUser()).toEqual({
      _id: 'u1',
      name: 'Asha K',
      dob: '01/02/1990',
      following: ['t1'],
      gender: 'female',
    });
    expect(await helper.getUserItem()).toBe('u1');
  });

  it('updateUser without a stored user changes nothing and still answers true', async () => {
    const helper = indexedDbHelper();
    // A merge needs a stored record to start from and must not create a partial user without an
    // id. True here means that nothing failed; a failing store answers false instead.
    expect(await helper.updateUser({ name: 'Nobody' })).toBe(true);
    expect(await helper.getUser()).toBeUndefined();
  });

  it('updateOfferData merges into the stored counts', async () => {
    const helper = indexedDbHelper();
    await helper.setOfferData({ isVisited: false, offerIds: ['a'], lastNotVisitedCount: 3 });
    // The update names two fields, so the count goes from 3 to 2 and the flag turns true, while
    // the offer list keeps its single entry.
    await helper.updateOfferData({ lastNotVisitedCount: 2, isVisited: true });
    expect(await helper.getOfferData()).toEqual(new OfferUpdates(true, ['a'], 2));
  });

  it('saveUser replaces the whole record', async () => {
    const helper = indexedDbHelper();
    await helper.saveUser({ _id: 'u1', name: 'Asha', gender: 'female' });
    // The second record has no gender, so any trace of the first one's value would show that the
    // save had merged instead of replaced.
    await helper.saveUser({ _id: 'u2', name: 'Ravi' });
    expect(await helper.getUser()).toEqual({ _id: 'u2', name: 'Ravi' });
  });

  it('callers cannot change the stored record through a map they were given', async () => {
    const helper = indexedDbHelper();
    const user = { _id: 'u1', profileImage: { med: 'a.png' } };
    await helper.saveUser(user);
    // The change is made one level down because a shallow copy would still share the nested map.
    // It is tried on the map handed in and then on the map handed out, as either could be an alias
    // of the stored record.
    user.profileImage.med = 'changed.png';
    const read = await helper.getUser();
    (read?.profileImage as Record<string, string>).med = 'changed again.png';
    expect(await helper.getUser()).toEqual({ _id: 'u1', profileImage: { med: 'a.png' } });
  });
});

describe('DatabaseHelper instances sharing one database', () => {
  it('loses no field when the page and a worker merge into the user record at once', async () => {
    // Two helpers have separate adapters, so a lock or queue held inside one of them cannot order
    // the writes of the other.
    const page = indexedDbHelper();
    const worker = indexedDbHelper();
    await page.saveUser({ _id: 'u1' });
    // The four merges overlap. If reading and writing back were separate steps, two of them could
    // start from the same record and the later write would drop the earlier field. Each merge
    // therefore has to be one atomic step in the database.
    await Promise.all([
      page.updateUser({ name: 'Asha' }),
      worker.updateUser({ dob: '18/04/1992' }),
      page.updateUser({ gender: 'female' }),
      worker.updateUser({ following: ['t1'] }),
    ]);
    expect(await indexedDbHelper().getUser()).toEqual({
      _id: 'u1',
      name: 'Asha',
      dob: '18/04/1992',
      gender: 'female',
      following: ['t1'],
    });
  });

  it('moves a legacy token out of IndexedDB into the encrypted store', async () => {
    // Plants a token in the plain store, where the user-record tests forbid one to remain.
    await rawPut(stores.main, 'token_key', 'legacy-tok');
    const helper = indexedDbHelper();
    expect(await helper.isLoggedIn()).toBe(true);
    expect(await helper.getSecureToken()).toBe('legacy-tok');
    // Three things must hold after the move: the plain copy is gone, the secured flag is set in
    // the global store, and the secure store has the same token.
    expect(await rawGet(stores.main, 'token_key')).toBeUndefined();
    expect(await rawGet(stores.global, 'secured_auth_key')).toBe(true);
    expect(secureStore.values.get('auth_token')).toBe('legacy-tok');
    // A new helper finds no plain token any more, so this answer has to come from the secure
    // store. It shows that the move does not log the user out at the next start.
    expect(await indexedDbHelper().isLoggedIn()).toBe(true);
  });
});

// Each row stores something under the right key in the wrong shape, such as the text 'false' for a
// flag or broken JSON. One bad part rejects the whole value: ['p1', 2] reads as an empty list, not
// as ['p1'], and a popup count of 1.5 makes the whole map undefined. A getter must answer its
// default here and not throw, since its caller expects a usable value.
describe('DatabaseHelper with stored values it cannot use', () => {
  // [getter, store, key, stored value, default answered]
  it.each<[string, string, string, unknown, (h: DatabaseHelper) => Promise<unknown>, unknown]>([
    ['isFirstLaunch', stores.main, 'first_launch_key', 'false', (h) => h.isFirstLaunch(), true],
    ['isGlobalSoundOn', stores.global, 'global_app_sound', 0, (h) => h.isGlobalSoundOn(), true],
    [
      'isTransactedUser',
      stores.global,
      'transacted_user',
      'yes',
      (h) => h.isTransactedUser(),
      false,
    ],
    ['getReferralLink', stores.main, 'referral_link', 42, (h) => h.getReferralLink(), ''],
    [
      'getLatestVersion',
      stores.main,
      'latest_app_version1',
      2,
      (h) => h.getLatestVersion(),
      undefined,
    ],
    ['getBannersCache', stores.main, 'banners_cache', { a: 1 }, (h) => h.getBannersCache(), '[]'],
    [
      'getUserRegion (not JSON)',
      stores.main,
      'region_cache',
      '{not json',
      (h) => h.getUserRegion(),
      undefined,
    ],
    [
      'getUserRegion (no address)',
      stores.main,
      'region_cache',
      JSON.stringify({ pincode: '560001' }),
      (h) => h.getUserRegion(),
      undefined,
    ],
    [
      'getMissedOpportunity',
      stores.main,
      'missedOpp',
      JSON.stringify({ missedAmount: '40', txnAmount: 400, txnId: 't', paymentConfirmed: false }),
      (h) => h.getMissedOpportunity(),
      undefined,
    ],
    [
      'getRecentPaymentCache',
      stores.main,
      'recent_payment_cache',
      JSON.stringify({ orderId: 'o', paymentId: 'p' }),
      (h) => h.getRecentPaymentCache(),
      undefined,
    ],
    [
      'getRecentPaymentCache (a map, not a text)',
      stores.main,
      'recent_payment_cache',
      { orderId: 'o', paymentId: 'p', transactionId: 't' },
      (h) => h.getRecentPaymentCache(),
      undefined,
    ],
    [
      'getOfferData',
      stores.main,
      'offer_updates',
      { isVisited: 'yes', offerIds: [], lastNotVisitedCount: 0 },
      (h) => h.getOfferData(),
      undefined,
    ],
    [
      'getShopsCache (not JSON)',
      stores.cachedData,
      'cachedShops',
      '[{',
      (h) => h.getShopsCache(),
      [],
    ],
    [
      'getShopsCache (not a list of maps)',
      stores.cachedData,
      'cachedShops',
      JSON.stringify([{ _id: 's1' }, 7]),
      (h) => h.getShopsCache(),
      [],
    ],
    [
      'getDobUpdateValue',
      stores.main,
      'dob_update',
      { update: 'true' },
      (h) => h.getDobUpdateValue(),
      undefined,
    ],
    [
      'getDukavaniBadges',
      stores.global,
      'dukavani_badges',
      [true],
      (h) => h.getDukavaniBadges(),
      undefined,
    ],
    [
      'getShowedInAppPopupData',
      stores.global,
      'in_app_popup',
      { diwali: 1.5 },
      (h) => h.getShowedInAppPopupData(),
      undefined,
    ],
    [
      'getSubscribedPlaceIds',
      stores.main,
      'subscribed_places',
      ['p1', 2],
      (h) => h.getSubscribedPlaceIds(),
      [],
    ],
    [
      'getLastKnownLocation',
      stores.main,
      'last_known_location_cache',
      [12.9, 'x'],
      (h) => h.getLastKnownLocation(),
      undefined,
    ],
    [
      'getInAppReviewLastShowedTime',
      stores.main,
      'in_app_review_dialog_last_show_time',
      '2026-01-01',
      (h) => h.getInAppReviewLastShowedTime(),
      undefined,
    ],
    ['getUser', stores.main, 'user_key', ['not', 'a', 'map'], (h) => h.getUser(), undefined],
    ['getUserItem', stores.main, 'user_key', { _id: 7 }, (h) => h.getUserItem(), undefined],
    ['getDCash', stores.main, 'dvc_key', '250', (h) => h.getDCash(), undefined],
    ['getToken', stores.main, 'token_key', 12345, (h) => h.getToken(), ''],
    ['isAuthSecured', stores.global, 'secured_auth_key', 'true', (h) => h.isAuthSecured(), false],
  ])('%s answers its default', async (_, store, key, value, read, expected) => {
    // The helper used for writing is already disposed when this returns, so the getter below meets
    // the bad value on a fresh open.
    await rawPut(store, key, value);
    expect(await read(indexedDbHelper())).toEqual(expected);
  });
});

describe('DatabaseHelper failures', () => {
  // The helper works normally until a test sets operationError or openError on the returned store.
  // The secure store is separate and keeps working, which lets the wipe tests tell the two apart.
  function failing(): { helper: DatabaseHelper; documents: MemoryDocumentStore } {
    const documents = new MemoryDocumentStore();
    const helper = DatabaseHelper.internal({
      documentStore: documents,
      secure: SecureDatabaseHelper.internal(secureStore),
      crashReporter: crash,
    });
    return { helper, documents };
  }

  it('answers defaults and false when the database fails after opening', async () => {
    const { helper, documents } = failing();
    // This call opens the database before the error is switched on, so what fails next is the
    // operation and not the opening. The two are handled differently: a failed operation is
    // answered, a failed opening is thrown.
    await helper.setFirstLaunch();
    documents.operationError = new Error('disk I/O error');
    // The stored flag is false by now, so true can only be the default given in place of the
    // unreadable value.
    expect(await helper.isFirstLaunch()).toBe(true);
    expect(await helper.getSubscribedPlaceIds()).toEqual([]);
    expect(await helper.saveUser({ _id: 'u1' })).toBe(false);
    expect(await helper.updateUser({ name: 'x' })).toBe(false);
    expect(await helper.clearRecentPaymentCache()).toBe(false);
    expect(await helper.clear()).toBe(false);
  });

  it('the wipe empties the encrypted store even when every store operation fails', async () => {
    const { helper, documents } = failing();
    // Written directly to the secure store so that the setup does not depend on the document
    // store.
    await secureStore.write('auth_token', 'tok-1');
    await helper.isFirstLaunch();
    documents.operationError = new Error('disk I/O error');
    // False reports that the document stores were not wiped, yet the secure store must be empty
    // all the same. A storage fault must not leave the token behind.
    expect(await helper.clear()).toBe(false);
    expect(secureStore.values.size).toBe(0);
  });

  it('a database that cannot open reaches the caller, after the encrypted store was emptied', async () => {
    const { helper, documents } = failing();
    await secureStore.write('auth_token', 'tok-1');
    // Nothing has opened the database yet, so the wipe itself runs into this error. Emptying the
    // secure store therefore must not wait for a successful open.
    documents.openError = new Error('no storage');
    await expect(helper.clear()).rejects.toThrow('no storage');
    expect(secureStore.values.size).toBe(0);
  });

  it('reports a failed user read to the crash reporter', async () => {
    const { helper, documents } = failing();
    await helper.isFirstLaunch();
    documents.operationError = new Error('disk I/O error');
    // The caller sees the same undefined as for a user who was never saved, so the crash record is
    // the one sign that the read failed.
    expect(await helper.getUser()).toBeUndefined();
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0]).toMatchObject({ fatal: false, message: 'Error: disk I/O error' });
    expect(crash.records[0].stack).toBeTruthy();
  });

  it('lets an error while opening reach the caller, and opens again on the next call', async () => {
    const { helper, documents } = failing();
    documents.openError = new Error('no storage');
    // Opening errors are not turned into defaults, for reads or for writes. The second call shows
    // that the failure repeats while the cause lasts.
    await expect(helper.isFirstLaunch()).rejects.toThrow('no storage');
    await expect(helper.setFirstLaunch()).rejects.toThrow('no storage');
    documents.openError = null;
    // The failed attempt must not be remembered. If the helper kept the rejected open promise,
    // this call would fail although the store works again.
    expect(await helper.setFirstLaunch()).toBe(true);
    expect(await helper.isFirstLaunch()).toBe(false);
  });

  it('opens once for many overlapping operations and again after dispose', async () => {
    const documents = new MemoryDocumentStore();
    let opens = 0;
    // The original method is bound and saved before it is replaced. Looking it up inside the
    // wrapper would call the wrapper itself without end.
    const open = documents.open.bind(documents);
    documents.open = (...args) => {
      opens += 1;
      return open(...args);
    };
    const helper = DatabaseHelper.internal({ documentStore: documents, crashReporter: crash });
    // The three operations start before the first open has finished, so they have to share one
    // pending open instead of each starting their own.
    await Promise.all([helper.isFirstLaunch(), helper.getUser(), helper.setFirstLaunch()]);
    expect(opens).toBe(1);
    await helper.dispose();
    // The false was stored before dispose, which shows that disposing closes the connection but
    // keeps the data. The read also makes the second open counted below.
    expect(await helper.isFirstLaunch()).toBe(false);
    expect(opens).toBe(2);
  });
});

describe('DatabaseHelper.clear', () => {
  it('wipes the user, caches, pending payment and encrypted store, and keeps the global and sign-up bonus stores', async () => {
    const helper = indexedDbHelper();
    // The setup fills both groups, the records to be wiped and those to be kept. Kept values
    // differ from their defaults, for example sound off where the default is on; otherwise a wiped
    // record would look like a kept one.
    await helper.saveUser({ _id: 'u1' });
    await helper.setFirstLaunch();
    await helper.saveShopsCache([ShopModel.fromJson({ _id: 's1', name: 'Anand' })]);
    await helper.saveRecentPaymentCache(new PaymentPendingResult('o', 'p', 't'));
    await helper.saveCollabRewardDetails({ collabCode: 'C1' });
    // Written raw into its store, then checked raw after the wipe.
    await rawPut(stores.autoReplyTime, 'chat1', { at: 1 });
    await helper.setToken('tok');
    await helper.saveNextPurchaseDetails(new NextPurchaseDetails(1, 2, 3, 4, 5));
    await helper.setIsTransactedUser();
    await helper.setGlobalSoundOn(false);
    await helper.saveShowedInAppPopupData({ diwali: 3 });
    await helper.saveSignupBonusDetails({ dcash: 50 });

    expect(await helper.clear()).toBe(true);

    expect(await helper.getUser()).toBeUndefined();
    // Back to true because the stored false was wiped with the main store, so the app counts as
    // newly launched after a wipe.
    expect(await helper.isFirstLaunch()).toBe(true);
    expect(await helper.getShopsCache()).toEqual([]);
    expect(await helper.getRecentPaymentCache()).toBeUndefined();
    // The collab record goes while the sign-up bonus record below stays, so the two must not be
    // moved into one store.
    expect(await helper.getCollabRewardDetails()).toBeUndefined();
    expect(await rawGet(stores.autoReplyTime, 'chat1')).toBeUndefined();
    expect(secureStore.values.size).toBe(0);
    expect(await helper.getNextPurchaseDetails()).toBeUndefined();

    expect(await helper.isTransactedUser()).toBe(true);
    expect(await helper.isGlobalSoundOn()).toBe(false);
    expect(await helper.getShowedInAppPopupData()).toEqual({ diwali: 3 });
    expect(await helper.getSignupBonusDetails()).toEqual({ dcash: 50 });
    // The secured flag lives in the global store and outlives the token. After a wipe it can be
    // true with no token present, so it does not mean that someone is logged in.
    expect(await helper.isAuthSecured()).toBe(true);
  });

  it('still answers true when emptying the encrypted store fails, and records that', async () => {
    const helper = indexedDbHelper();
    // The secure helper is handed just its store, so the platform's crash reporter is pointed at
    // the same recorder that the test reads.
    resetPlatformForTests({ crashReporter: crash });
    secureStore.deleteError = new Error('keystore busy');
    await helper.saveUser({ _id: 'u1' });
    // A failure in the secure store is recorded but does not change the answer, whereas a failing
    // document store makes the wipe answer false. The user record must still be gone.
    expect(await helper.clear()).toBe(true);
    expect(await helper.getUser()).toBeUndefined();
    expect(crash.records.map((r) => r.message)).toEqual(['Error: keystore busy']);
  });
});

describe('DatabaseHelper.instance', () => {
  it('follows the adapters when they are replaced', async () => {
    const first = new MemoryDocumentStore();
    resetPlatformForTests({ documentStore: first });
    // Drops the instance left by earlier tests, so the next access builds one over the store just
    // installed.
    DatabaseHelper.resetForTests();
    await DatabaseHelper.instance.saveUser({ _id: 'u1' });
    const second = new MemoryDocumentStore();
    // The instance is not reset here, unlike above. The next access has to notice by itself that
    // the platform's store was replaced.
    resetPlatformForTests({ documentStore: second });
    expect(await DatabaseHelper.instance.getUser()).toBeUndefined();
    await DatabaseHelper.instance.saveUser({ _id: 'u2' });
    // The first store still has its own user, so the later save went to the second store alone.
    expect(first.databases.get(DATABASE_NAME)?.get(stores.main)?.get('user_key')).toEqual({
      _id: 'u1',
    });
  });

  it('is one instance over the adapters of this build', async () => {
    const documents = new MemoryDocumentStore();
    resetPlatformForTests({ documentStore: documents });
    DatabaseHelper.resetForTests();
    // toBe compares identity, so a getter that built an equal new helper at each access would
    // fail.
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
    await DatabaseHelper.instance.setFirstLaunch();
    // Looks into the memory store by database, store and key, which proves that the shared
    // instance writes through the installed adapter.
    expect(documents.databases.get(DATABASE_NAME)?.get(stores.main)?.get('first_launch_key')).toBe(
      false,
    );
  });
});
