import { platform } from '@/platform/setup';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import type { DocumentDatabase, DocumentStorePort } from '@/platform/document_store/port';
import { isInteger, isMap, isTextList, type JsonMap } from './json_checks';
import { MissedOpportunityData } from './missed_opportunity_data';
import { type NextPurchaseDetails } from './next_purchase_data';
import { OfferUpdates } from './model/offer_updates';
import { PaymentPendingResult } from './model/payment_sheet_result';
import { ShopModel } from './model/shop_model';
import { UserRegion } from './model/user_region';
import { SecureDatabaseHelper } from './secure_database';
import { registerReset, resetOrder } from '@/framework/reset_registry';

/** The local database's name and version. */
export const DATABASE_NAME = 'tollimar.db';
export const DATABASE_VERSION = 1;

/** The stores of the database. Only "global_store" and "signup_bonus" survive `clear()`. */
export const stores = {
  main: 'main',
  global: 'global_store',
  signupBonus: 'signup_bonus',
  cachedData: 'cached_data',
  autoReplyTime: 'auto_reply_time',
} as const;

export const allStores: readonly string[] = Object.values(stores);

/** Keys of the main store. */
export const mainKeys = {
  firstLaunch: 'first_launch_key',
  user: 'user_key',
  legacyToken: 'token_key',
  firstUser: 'first_user_key',
  dCash: 'dvc_key',
  collabReward: 'signup_bonus',
  signupBonusApplied: 'signup_bonus_applied',
  locationCache: 'location_cache',
  latestVersion: 'latest_app_version1',
  referralLink: 'referral_link',
  shareFriendLastShowTime: 'share_friend_dialog_last_show_time',
  inAppReviewLastShowTime: 'in_app_review_dialog_last_show_time',
  region: 'region_cache',
  lastKnownLocation: 'last_known_location_cache',
  bannersCache: 'banners_cache',
  missedOpportunity: 'missedOpp',
  recentPayment: 'recent_payment_cache',
  owedShopNotices: 'owed_shop_notices',
  tutorialLanguage: 'tutorial_language',
  userProfileStatus: 'user_profile_status',
  offerUpdates: 'offer_updates',
  dobUpdate: 'dob_update',
  subscribedPlaces: 'subscribed_places',
  handledLink: 'handled_deep_link',
} as const;

/** A shop's notice of a paid bill that the server has not taken yet. */
export interface OwedShopNotice {
  readonly txnId: string;
  readonly shopId: string;
  readonly billAmount?: number;
  /** When it was first owed (ISO-8601). */
  readonly since: string;
}

function isOwedShopNotice(value: unknown): value is OwedShopNotice {
  if (!isMap(value)) return false;
  return (
    typeof value.txnId === 'string' &&
    value.txnId !== '' &&
    typeof value.shopId === 'string' &&
    value.shopId !== '' &&
    typeof value.since === 'string' &&
    (value.billAmount === undefined || isInteger(value.billAmount))
  );
}

/** Keys of "global_store". */
export const globalKeys = {
  tutorialShowed: 'tutorial_showed',
  transactedUser: 'transacted_user',
  securedAuth: 'secured_auth_key',
  badges: 'dukavani_badges',
  sound: 'global_app_sound',
  giveBack: 'giveBackCache',
  inAppPopup: 'in_app_popup',
  deviceId: 'device_id',
} as const;

export const signupBonusKey = 'signup_bonus';
export const cachedShopsKey = 'cachedShops';

/** The member of the user record that must never reach the plain store. */
const USER_TOKEN_FIELD = 'token';

/** A map position. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** A moment as stored: whole seconds since the epoch plus nanoseconds. */
export interface StoredTimestamp {
  seconds: number;
  nanoseconds: number;
}

export function toStoredTimestamp(date: Date): StoredTimestamp {
  const ms = date.getTime();
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: (ms - seconds * 1000) * 1_000_000 };
}

export function fromStoredTimestamp(value: unknown): Date | undefined {
  if (!isMap(value) || !isInteger(value.seconds) || !isInteger(value.nanoseconds)) return undefined;
  const date = new Date(value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export interface DatabaseHelperDeps {
  documentStore?: DocumentStorePort;
  secure?: SecureDatabaseHelper;
  crashReporter?: CrashReporterPort;
}

type Decoder<T> = (value: unknown) => T;

/** Answers `value` when it is a text-keyed map whose values all pass `check`, else undefined. */
function typedMap<V>(value: unknown, check: (v: unknown) => v is V): Record<string, V> | undefined {
  if (!isMap(value)) return undefined;
  const out: Record<string, V> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!check(item)) return undefined;
    out[key] = item;
  }
  return out;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

function withoutToken(map: JsonMap): JsonMap {
  const copy = { ...map };
  delete copy[USER_TOKEN_FIELD];
  return copy;
}

/**
 * The app's local document store. Every getter answers its default when the key is unset, holds
 * a value of another kind, or the read fails; every setter and deleter answers true or false.
 * Opening the database is not guarded: an error there reaches the caller.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private opening: Promise<DocumentDatabase> | null = null;
  private openedWith: DocumentStorePort | null = null;

  private constructor(private readonly deps: DatabaseHelperDeps) {}

  /** The process-wide instance, over this build's adapters. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper({});
    return DatabaseHelper._instance;
  }

  /**
   * A separate instance (a worker's own, or a test's). Adapters not given are this build's.
   * Building it opens nothing.
   */
  static internal(deps: DatabaseHelperDeps = {}): DatabaseHelper {
    return new DatabaseHelper(deps);
  }

  /** Tests: forgets the process-wide instance (without closing it). */
  static resetForTests(): void {
    DatabaseHelper._instance = null;
  }

  private get documentStore(): DocumentStorePort {
    return this.deps.documentStore ?? platform().documentStore;
  }

  private get secure(): SecureDatabaseHelper {
    return this.deps.secure ?? SecureDatabaseHelper.instance;
  }

  private get crashReporter(): CrashReporterPort {
    return this.deps.crashReporter ?? platform().crashReporter;
  }

  /**
   * The open database, opened on first use and kept until `dispose`. When the build's adapters
   * are replaced (set-up finishing after an early call, or a test resetting them), the next
   * operation opens the database of the new adapter.
   */
  get db(): Promise<DocumentDatabase> {
    const port = this.documentStore;
    if (this.openedWith !== port) {
      this.opening = null;
      this.openedWith = port;
    }
    this.opening ??= port
      .open(DATABASE_NAME, DATABASE_VERSION, allStores)
      .catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    return this.opening;
  }

  /** Closes the database when open; the next operation opens it again. */
  async dispose(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    try {
      (await opening).close();
    } catch {
      // It never opened: nothing to close.
    }
  }

  // ---- the guarded building blocks -------------------------------------------------------

  private async read<T>(store: string, key: string, fallback: T, decode: Decoder<T>): Promise<T> {
    const db = await this.db;
    try {
      const value = await db.get(store, key);
      return value === undefined ? fallback : decode(value);
    } catch {
      return fallback;
    }
  }

  private async write(store: string, key: string, value: unknown): Promise<boolean> {
    const db = await this.db;
    try {
      await db.put(store, key, value);
      return true;
    } catch {
      return false;
    }
  }

  /** Merges `fields` into the map under `key`; does nothing when there is no map there. */
  private async merge(store: string, key: string, fields: JsonMap): Promise<boolean> {
    const db = await this.db;
    try {
      await db.update(store, key, (current) =>
        isMap(current) ? { ...current, ...fields } : current,
      );
      return true;
    } catch {
      return false;
    }
  }

  private async remove(store: string, key: string): Promise<boolean> {
    const db = await this.db;
    try {
      await db.delete(store, key);
      return true;
    } catch {
      return false;
    }
  }

  private bool(store: string, key: string, fallback: boolean): Promise<boolean> {
    return this.read(store, key, fallback, (v) => (typeof v === 'boolean' ? v : fallback));
  }

  private text<T extends string | undefined>(store: string, key: string, fallback: T) {
    return this.read<string | T>(store, key, fallback, (v) =>
      typeof v === 'string' ? v : fallback,
    );
  }

  private map(store: string, key: string): Promise<JsonMap | undefined> {
    return this.read<JsonMap | undefined>(store, key, undefined, (v) => (isMap(v) ? v : undefined));
  }

  /** A JSON text decoded by `decode`; undefined when unset or it does not decode. */
  private jsonRecord<T>(key: string, decode: (json: unknown) => T): Promise<T | undefined> {
    return this.read<T | undefined>(stores.main, key, undefined, (v) => {
      if (typeof v !== 'string') return undefined;
      return decode(JSON.parse(v));
    });
  }

  // ---- main store ------------------------------------------------------------------------

  setFirstLaunch(): Promise<boolean> {
    return this.write(stores.main, mainKeys.firstLaunch, false);
  }

  isFirstLaunch(): Promise<boolean> {
    return this.bool(stores.main, mainKeys.firstLaunch, true);
  }

  /** Stores the user record whole, without its session token (that lives in the secure store). */
  saveUser(user: JsonMap): Promise<boolean> {
    return this.write(stores.main, mainKeys.user, withoutToken(user));
  }

  /** Merges the given fields into the stored record; nothing happens when there is none. */
  updateUser(fields: JsonMap): Promise<boolean> {
    return this.merge(stores.main, mainKeys.user, withoutToken(fields));
  }

  /** The stored user record, or undefined; a failed read is reported to the crash reporter. */
  async getUser(): Promise<JsonMap | undefined> {
    const db = await this.db;
    try {
      const value = await db.get(stores.main, mainKeys.user);
      return isMap(value) ? value : undefined;
    } catch (error) {
      this.crashReporter.recordError(error, { reason: 'getUser' });
      return undefined;
    }
  }

  /** The stored user's id, or undefined. */
  async getUserItem(): Promise<string | undefined> {
    return this.read(stores.main, mainKeys.user, undefined, (v) =>
      isMap(v) && typeof v._id === 'string' ? v._id : undefined,
    );
  }

  setIsFirstUser(): Promise<boolean> {
    return this.write(stores.main, mainKeys.firstUser, false);
  }

  isFirstUser(): Promise<boolean> {
    return this.bool(stores.main, mainKeys.firstUser, false);
  }

  /** The wallet cash balance in whole rupees. */
  saveDCash(value: number): Promise<boolean> {
    return this.write(stores.main, mainKeys.dCash, value);
  }

  getDCash(): Promise<number | undefined> {
    return this.read<number | undefined>(stores.main, mainKeys.dCash, undefined, (v) =>
      isInteger(v) ? v : undefined,
    );
  }

  /** Collaboration-reward details {"collabCode", "uniqueId"}. */
  saveCollabRewardDetails(details: JsonMap): Promise<boolean> {
    return this.write(stores.main, mainKeys.collabReward, details);
  }

  getCollabRewardDetails(): Promise<JsonMap | undefined> {
    return this.map(stores.main, mainKeys.collabReward);
  }

  /** Deletes the collaboration-reward details only (not the sign-up bonus store). */
  clearCollabRewardStore(): Promise<boolean> {
    return this.remove(stores.main, mainKeys.collabReward);
  }

  setSignUBonusApplied(): Promise<boolean> {
    return this.write(stores.main, mainKeys.signupBonusApplied, true);
  }

  isSignUBonusApplied(): Promise<boolean> {
    return this.bool(stores.main, mainKeys.signupBonusApplied, false);
  }

  /** The JSON text {"latitude", "longitude", "address"} of the selected location. */
  setLocationCache(text: string): Promise<boolean> {
    return this.write(stores.main, mainKeys.locationCache, text);
  }

  getLocationCache(): Promise<string> {
    return this.text(stores.main, mainKeys.locationCache, '');
  }

  /** The minimum required app version. */
  setLatestVersion(version: string): Promise<boolean> {
    return this.write(stores.main, mainKeys.latestVersion, version);
  }

  getLatestVersion(): Promise<string | undefined> {
    return this.text(stores.main, mainKeys.latestVersion, undefined);
  }

  saveReferralLink(link: string): Promise<boolean> {
    return this.write(stores.main, mainKeys.referralLink, link);
  }

  getReferralLink(): Promise<string> {
    return this.text(stores.main, mainKeys.referralLink, '');
  }

  setShareFriendLastShowedTime(date: Date): Promise<boolean> {
    return this.write(stores.main, mainKeys.shareFriendLastShowTime, toStoredTimestamp(date));
  }

  setInAppReviewLastShowedTime(date: Date): Promise<boolean> {
    return this.write(stores.main, mainKeys.inAppReviewLastShowTime, toStoredTimestamp(date));
  }

  getInAppReviewLastShowedTime(): Promise<Date | undefined> {
    return this.read(stores.main, mainKeys.inAppReviewLastShowTime, undefined, fromStoredTimestamp);
  }

  setUserRegion(region: UserRegion): Promise<boolean> {
    return this.write(stores.main, mainKeys.region, JSON.stringify(region.toJson()));
  }

  getUserRegion(): Promise<UserRegion | undefined> {
    return this.jsonRecord(mainKeys.region, UserRegion.fromJson);
  }

  /** Stored as [latitude, longitude]. */
  setLastKnownLocation(position: MapPosition): Promise<boolean> {
    return this.write(stores.main, mainKeys.lastKnownLocation, [
      position.latitude,
      position.longitude,
    ]);
  }

  getLastKnownLocation(): Promise<MapPosition | undefined> {
    return this.read<MapPosition | undefined>(
      stores.main,
      mainKeys.lastKnownLocation,
      undefined,
      (v) =>
        Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && isFinite(n))
          ? { latitude: v[0] as number, longitude: v[1] as number }
          : undefined,
    );
  }

  /** The banners' JSON text as received. */
  setBannersCache(text: string): Promise<boolean> {
    return this.write(stores.main, mainKeys.bannersCache, text);
  }

  getBannersCache(): Promise<string> {
    return this.text(stores.main, mainKeys.bannersCache, '[]');
  }

  saveMissedOpportunity(record: MissedOpportunityData): Promise<boolean> {
    return this.write(stores.main, mainKeys.missedOpportunity, JSON.stringify(record.toJson()));
  }

  getMissedOpportunity(): Promise<MissedOpportunityData | undefined> {
    return this.jsonRecord(mainKeys.missedOpportunity, MissedOpportunityData.fromJson);
  }

  clearMissedOpportunity(): Promise<boolean> {
    return this.remove(stores.main, mainKeys.missedOpportunity);
  }

  /** The shop notices of paid bills not yet taken by the server (see `PaymentSettler`). */
  getOwedShopNotices(): Promise<OwedShopNotice[]> {
    return this.jsonRecord(mainKeys.owedShopNotices, (json) =>
      Array.isArray(json) ? json.filter(isOwedShopNotice) : [],
    ).then((list) => list ?? []);
  }

  saveOwedShopNotices(list: readonly OwedShopNotice[]): Promise<boolean> {
    if (list.length === 0) return this.remove(stores.main, mainKeys.owedShopNotices);
    return this.write(stores.main, mainKeys.owedShopNotices, JSON.stringify(list));
  }

  /** The pending payment to look up again. */
  saveRecentPaymentCache(pending: PaymentPendingResult): Promise<boolean> {
    return this.write(stores.main, mainKeys.recentPayment, JSON.stringify(pending.toMap()));
  }

  getRecentPaymentCache(): Promise<PaymentPendingResult | undefined> {
    return this.jsonRecord(mainKeys.recentPayment, PaymentPendingResult.fromMap);
  }

  clearRecentPaymentCache(): Promise<boolean> {
    return this.remove(stores.main, mainKeys.recentPayment);
  }

  setTutorialLanguage(language: string): Promise<boolean> {
    return this.write(stores.main, mainKeys.tutorialLanguage, language);
  }

  getTutorialLanguage(): Promise<string | undefined> {
    return this.text(stores.main, mainKeys.tutorialLanguage, undefined);
  }

  setUserProfileStatus(status: JsonMap): Promise<boolean> {
    return this.write(stores.main, mainKeys.userProfileStatus, status);
  }

  getUserProfileStatus(): Promise<JsonMap | undefined> {
    return this.map(stores.main, mainKeys.userProfileStatus);
  }

  /** Offer-seen counts {"isVisited", "offerIds", "lastNotVisitedCount"}. */
  setOfferData(data: JsonMap): Promise<boolean> {
    return this.write(stores.main, mainKeys.offerUpdates, data);
  }

  /** Merges into the stored offer-seen counts; nothing happens when none are stored. */
  updateOfferData(fields: JsonMap): Promise<boolean> {
    return this.merge(stores.main, mainKeys.offerUpdates, fields);
  }

  getOfferData(): Promise<OfferUpdates | undefined> {
    return this.read<OfferUpdates | undefined>(
      stores.main,
      mainKeys.offerUpdates,
      undefined,
      OfferUpdates.fromJson,
    );
  }

  /** The birth-date migration marker, e.g. {"update": true}. */
  setDobUpdateValue(value: Record<string, boolean>): Promise<boolean> {
    return this.write(stores.main, mainKeys.dobUpdate, value);
  }

  getDobUpdateValue(): Promise<Record<string, boolean> | undefined> {
    return this.read(stores.main, mainKeys.dobUpdate, undefined, (v) => typedMap(v, isBool));
  }

  /** Place ids whose push topics are subscribed. */
  setSubscribedPlaceIds(ids: string[]): Promise<boolean> {
    return this.write(stores.main, mainKeys.subscribedPlaces, ids);
  }

  /** The fingerprint of the last deep link the home acted on (a launch address is read again at every start). */
  setHandledDeepLink(fingerprint: string): Promise<boolean> {
    return this.write(stores.main, mainKeys.handledLink, fingerprint);
  }

  getHandledDeepLink(): Promise<string> {
    return this.text(stores.main, mainKeys.handledLink, '');
  }

  getSubscribedPlaceIds(): Promise<string[]> {
    return this.read<string[]>(stores.main, mainKeys.subscribedPlaces, [], (v) =>
      isTextList(v) ? v : [],
    );
  }

  // ---- global store (kept across sign-out) ------------------------------------------------

  isTutorialShowed(): Promise<boolean> {
    return this.bool(stores.global, globalKeys.tutorialShowed, false);
  }

  /** Set when the user opens a tutorial video; the profile-completion prompt waits for it. */
  setTutorialShowed(): Promise<boolean> {
    return this.write(stores.global, globalKeys.tutorialShowed, true);
  }

  setIsTransactedUser(): Promise<boolean> {
    return this.write(stores.global, globalKeys.transactedUser, true);
  }

  isTransactedUser(): Promise<boolean> {
    return this.bool(stores.global, globalKeys.transactedUser, false);
  }

  /** The app's own device id (11 digits, made once per installation); "" when unset. */
  getDeviceId(): Promise<string> {
    return this.text(stores.global, globalKeys.deviceId, '');
  }

  setDeviceId(id: string): Promise<boolean> {
    return this.write(stores.global, globalKeys.deviceId, id);
  }

  getDukavaniBadges(): Promise<Record<string, boolean> | undefined> {
    return this.read(stores.global, globalKeys.badges, undefined, (v) => typedMap(v, isBool));
  }

  setGlobalSoundOn(on: boolean): Promise<boolean> {
    return this.write(stores.global, globalKeys.sound, on);
  }

  isGlobalSoundOn(): Promise<boolean> {
    return this.bool(stores.global, globalKeys.sound, true);
  }

  /** The give-back coin reward to announce {"amount", "datetime"}. */
  saveGiveBackDcoinCache(value: JsonMap): Promise<boolean> {
    return this.write(stores.global, globalKeys.giveBack, value);
  }

  getGiveBackDcoinCache(): Promise<JsonMap | undefined> {
    return this.map(stores.global, globalKeys.giveBack);
  }

  clearGiveBackDcoinCache(): Promise<boolean> {
    return this.remove(stores.global, globalKeys.giveBack);
  }

  /** Popup id to the number of times it was shown. */
  saveShowedInAppPopupData(data: Record<string, number>): Promise<boolean> {
    return this.write(stores.global, globalKeys.inAppPopup, data);
  }

  getShowedInAppPopupData(): Promise<Record<string, number> | undefined> {
    return this.read(stores.global, globalKeys.inAppPopup, undefined, (v) =>
      typedMap(v, isInteger),
    );
  }

  // ---- sign-up bonus store (kept across sign-out) ----------------------------------------

  /** The sign-up bonus {"dcash": amount}. */
  saveSignupBonusDetails(details: JsonMap): Promise<boolean> {
    return this.write(stores.signupBonus, signupBonusKey, details);
  }

  getSignupBonusDetails(): Promise<JsonMap | undefined> {
    return this.map(stores.signupBonus, signupBonusKey);
  }

  /** Deletes every record of the sign-up bonus store. */
  async clearSignupBonusStore(): Promise<boolean> {
    const db = await this.db;
    try {
      await db.clear(stores.signupBonus);
      return true;
    } catch {
      return false;
    }
  }

  // ---- cached data -----------------------------------------------------------------------

  saveShopsCache(shops: readonly ShopModel[]): Promise<boolean> {
    return this.write(
      stores.cachedData,
      cachedShopsKey,
      JSON.stringify(shops.map((shop) => shop.toJson())),
    );
  }

  /** The last loaded shops; an empty list when unset or anything fails to decode. */
  getShopsCache(): Promise<ShopModel[]> {
    return this.read<ShopModel[]>(stores.cachedData, cachedShopsKey, [], (v) => {
      if (typeof v !== 'string') return [];
      const list: unknown = JSON.parse(v);
      if (!Array.isArray(list) || !list.every(isMap)) return [];
      return list.map((item) => ShopModel.fromJson(item));
    });
  }

  // ---- session token ---------------------------------------------------------------------

  /** The token an earlier app version kept in this store; "" when there is none. */
  getToken(): Promise<string> {
    return this.text(stores.main, mainKeys.legacyToken, '');
  }

  /** Deletes the legacy token; true only when there was one. */
  private async _deleteToken(): Promise<boolean> {
    const db = await this.db;
    try {
      return await db.delete(stores.main, mainKeys.legacyToken);
    } catch {
      return false;
    }
  }

  isAuthSecured(): Promise<boolean> {
    return this.bool(stores.global, globalKeys.securedAuth, false);
  }

  setIsAuthSecured(): Promise<boolean> {
    return this.write(stores.global, globalKeys.securedAuth, true);
  }

  /**
   * Stores the session token in the encrypted store and marks the token as secured. False when
   * either write fails: without the mark, the next client build would replace the token by the
   * (empty) legacy one.
   */
  async setToken(token: string): Promise<boolean> {
    try {
      await this.secure.setToken(token);
    } catch {
      return false;
    }
    return this.setIsAuthSecured();
  }

  /**
   * The token for the HTTP client. The first call on an installation moves a legacy token (or
   * "") into the encrypted store. Errors of the encrypted store reach the caller.
   */
  async getSecureToken(): Promise<string> {
    if (await this.isAuthSecured()) return (await this.secure.getToken()) ?? '';
    const legacy = await this.getToken();
    await this.secure.setToken(legacy);
    // Drop the legacy copy only once the mark is stored; otherwise the next call would migrate
    // again and overwrite the moved token with "".
    if (await this.setIsAuthSecured()) await this._deleteToken();
    return legacy;
  }

  /**
   * Whether a user is signed in. When the encrypted store cannot be read, every store is wiped
   * and the answer is false.
   */
  async isLoggedIn(): Promise<boolean> {
    try {
      if (await this.isAuthSecured()) {
        const token = (await this.secure.getToken()) ?? '';
        return token !== '';
      }
      await this.db;
    } catch {
      await this.clear();
      return false;
    }
    try {
      const db = await this.db;
      const legacy = await db.get(stores.main, mainKeys.legacyToken);
      return typeof legacy === 'string' && legacy !== '';
    } catch {
      return false;
    }
  }

  /** Caches the wallet figures in the encrypted store; a storage error reaches the caller. */
  async saveNextPurchaseDetails(details: NextPurchaseDetails): Promise<boolean> {
    await this.secure.saveNextPurchaseData(details);
    return true;
  }

  getNextPurchaseDetails(): Promise<NextPurchaseDetails | undefined> {
    return this.secure.getNextPurchaseData();
  }

  // ---- sign-out --------------------------------------------------------------------------

  /**
   * The sign-out wipe: the main, "auto_reply_time" and "cached_data" stores and the encrypted
   * store. "global_store" and "signup_bonus" are kept. Every step is tried even when an earlier
   * one fails, and the encrypted store (the session token) is emptied in any case, so a failed
   * wipe never leaves the user signed in. Answers false when a step failed; a database that
   * cannot open is, as for every operation, an error for the caller (after the encrypted store
   * has been emptied).
   */
  async clear(): Promise<boolean> {
    let db: DocumentDatabase;
    try {
      db = await this.db;
    } catch (error) {
      await this.secure.clearAll().catch(() => undefined);
      throw error;
    }
    let cleared = true;
    for (const store of [stores.main, stores.autoReplyTime, stores.cachedData]) {
      try {
        await db.clear(store);
      } catch {
        cleared = false;
      }
    }
    try {
      await this.secure.clearAll();
    } catch {
      cleared = false;
    }
    return cleared;
  }
}

registerReset('local stores', {
  order: resetOrder.stores,
  // The main, "auto_reply_time" and "cached_data" stores and the encrypted store.
  signOut: async () => {
    if (!(await DatabaseHelper.instance.clear())) throw new Error('local stores not cleared');
  },
  test: () => DatabaseHelper.resetForTests(),
});
