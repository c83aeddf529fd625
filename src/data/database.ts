import { platform } from '@/platform/setup';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import {
  closeOpened,
  type DocumentDatabase,
  type DocumentStorePort,
} from '@/platform/document_store/port';
import { isInt, isJsonMap, isTextList, type JsonMap } from './fields';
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

/** A shop's notice of a paid bill that the server has not taken yet. */
export interface OwedShopNotice {
  readonly txnId: string;
  readonly shopId: string;
  readonly billAmount?: number;
  /** When it was first owed (ISO-8601). */
  readonly since: string;
}

function isOwedShopNotice(value: unknown): value is OwedShopNotice {
  if (!isJsonMap(value)) return false;
  return (
    typeof value.txnId === 'string' &&
    value.txnId !== '' &&
    typeof value.shopId === 'string' &&
    value.shopId !== '' &&
    typeof value.since === 'string' &&
    (value.billAmount === undefined || isInt(value.billAmount))
  );
}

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
  if (!isJsonMap(value) || !isInt(value.seconds) || !isInt(value.nanoseconds)) return undefined;
  const date = new Date(value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export interface DatabaseHelperDeps {
  documentStore?: DocumentStorePort;
  secure?: SecureDatabaseHelper;
  crashReporter?: CrashReporterPort;
}

/** Answers `value` when it is a text-keyed map whose values all pass `check`, else undefined. */
function typedMap<V>(value: unknown, check: (v: unknown) => v is V): Record<string, V> | undefined {
  if (!isJsonMap(value)) return undefined;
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
 * One stored value: its store and key, what its getter answers when the key is unset or the
 * value unusable, how a stored value reads back (undefined: unusable) and how a setter's
 * argument is stored.
 */
export interface StoredValue<T, W = T> {
  readonly store: string;
  readonly key: string;
  readonly fallback: T;
  readonly decode: (stored: unknown) => T | undefined;
  readonly encode: (value: W) => unknown;
}

function value<T, F = undefined, W = T>(
  store: string,
  key: string,
  decode: (stored: unknown) => T | undefined,
  fallback?: F,
  encode: (value: W) => unknown = (v) => v,
): StoredValue<T | F, W> {
  return { store, key, fallback: fallback as F, decode, encode };
}

/** A record stored as its JSON text. */
const jsonText = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

/** How stored values read back; each answers undefined for a value it cannot use. */
const as = {
  bool: (v: unknown) => (isBool(v) ? v : undefined),
  text: (v: unknown) => (typeof v === 'string' ? v : undefined),
  int: (v: unknown) => (isInt(v) ? v : undefined),
  map: (v: unknown) => (isJsonMap(v) ? v : undefined),
  boolMap: (v: unknown) => typedMap(v, isBool),
  intMap: (v: unknown) => typedMap(v, isInt),
  textList: (v: unknown) => (isTextList(v) ? v : undefined),
  moment: fromStoredTimestamp,
  position: (v: unknown): MapPosition | undefined =>
    Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && isFinite(n))
      ? { latitude: v[0] as number, longitude: v[1] as number }
      : undefined,
  /** A JSON text, its content read by `decode`. */
  json:
    <T>(decode: (json: unknown) => T | undefined) =>
    (v: unknown): T | undefined =>
      typeof v === 'string' ? decode(JSON.parse(v)) : undefined,
};

const { main, global, signupBonus, cachedData } = stores;

/** Every keyed value of the database; the getters and setters below read and write these. */
export const storedValues = {
  // the main store (emptied by `clear`)
  firstLaunch: value(main, 'first_launch_key', as.bool, true),
  /** The signed-in user's record as the server sent it, never with its session token. */
  user: value(main, 'user_key', as.map, undefined, withoutToken),
  /** The bearer token of an earlier app version; nothing writes it any more. */
  legacyToken: value(main, 'token_key', as.text, ''),
  firstUser: value(main, 'first_user_key', as.bool, false),
  /** The wallet cash balance in whole rupees. */
  dCash: value(main, 'dvc_key', as.int),
  /** Collaboration-reward details {"collabCode", "uniqueId"}. */
  collabReward: value(main, 'signup_bonus', as.map),
  signupBonusApplied: value(main, 'signup_bonus_applied', as.bool, false),
  /** The JSON text {"latitude", "longitude", "address"} of the selected location. */
  locationCache: value(main, 'location_cache', as.text, ''),
  /** The minimum required app version. */
  latestVersion: value(main, 'latest_app_version1', as.text),
  referralLink: value(main, 'referral_link', as.text, ''),
  shareFriendLastShowTime: value(
    main,
    'share_friend_dialog_last_show_time',
    as.moment,
    undefined,
    toStoredTimestamp,
  ),
  inAppReviewLastShowTime: value(
    main,
    'in_app_review_dialog_last_show_time',
    as.moment,
    undefined,
    toStoredTimestamp,
  ),
  region: value(main, 'region_cache', as.json(UserRegion.fromJson), undefined, jsonText),
  /** A map position, stored as [latitude, longitude]. */
  lastKnownLocation: value(
    main,
    'last_known_location_cache',
    as.position,
    undefined,
    (position: MapPosition) => [position.latitude, position.longitude],
  ),
  /** The banners' JSON text as received. */
  bannersCache: value(main, 'banners_cache', as.text, '[]'),
  missedOpportunity: value(
    main,
    'missedOpp',
    as.json(MissedOpportunityData.fromJson),
    undefined,
    jsonText,
  ),
  /** The pending payment to look up again. */
  recentPayment: value(
    main,
    'recent_payment_cache',
    as.json(PaymentPendingResult.fromMap),
    undefined,
    (pending: PaymentPendingResult) => JSON.stringify(pending.toMap()),
  ),
  /** The shop notices of paid bills not yet taken by the server (see `PaymentSettler`). */
  owedShopNotices: value(
    main,
    'owed_shop_notices',
    as.json((json) => (Array.isArray(json) ? json.filter(isOwedShopNotice) : undefined)),
    [] as OwedShopNotice[],
    (list: readonly OwedShopNotice[]) => JSON.stringify(list),
  ),
  tutorialLanguage: value(main, 'tutorial_language', as.text),
  userProfileStatus: value(main, 'user_profile_status', as.map),
  /** Offer-seen counts {"isVisited", "offerIds", "lastNotVisitedCount"}. */
  offerUpdates: value(
    main,
    'offer_updates',
    OfferUpdates.fromJson,
    undefined,
    (data: JsonMap) => data,
  ),
  /** The birth-date migration marker, e.g. {"update": true}. */
  dobUpdate: value(main, 'dob_update', as.boolMap),
  /** Place ids whose push topics are subscribed. */
  subscribedPlaces: value(main, 'subscribed_places', as.textList, [] as string[]),
  /** The fingerprint of the last deep link the home acted on. */
  handledLink: value(main, 'handled_deep_link', as.text, ''),

  // "global_store" (kept across sign-out)
  tutorialShowed: value(global, 'tutorial_showed', as.bool, false),
  transactedUser: value(global, 'transacted_user', as.bool, false),
  securedAuth: value(global, 'secured_auth_key', as.bool, false),
  badges: value(global, 'dukavani_badges', as.boolMap),
  sound: value(global, 'global_app_sound', as.bool, true),
  /** The give-back coin reward to announce {"amount", "datetime"}. */
  giveBack: value(global, 'giveBackCache', as.map),
  /** Popup id to the number of times it was shown. */
  inAppPopup: value(global, 'in_app_popup', as.intMap),
  /** The app's own device id (11 digits, made once per installation). */
  deviceId: value(global, 'device_id', as.text, ''),

  // "signup_bonus" (kept across sign-out)
  /** The sign-up bonus {"dcash": amount}. */
  signupBonus: value(signupBonus, 'signup_bonus', as.map),

  // "cached_data" (emptied by `clear`)
  /** The last loaded shops, as `ShopModel.toJson` writes them. */
  shops: value(
    cachedData,
    'cachedShops',
    as.json((list) =>
      Array.isArray(list) && list.every(isJsonMap)
        ? list.map((item) => ShopModel.fromJson(item))
        : undefined,
    ),
    [] as ShopModel[],
    (shops: readonly ShopModel[]) => JSON.stringify(shops.map((shop) => shop.toJson())),
  ),
} as const;

const v = storedValues;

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
    await closeOpened(opening);
  }

  // ---- the guarded building blocks -------------------------------------------------------

  private async read<T>(
    store: string,
    key: string,
    fallback: T,
    decode: (stored: unknown) => T,
  ): Promise<T> {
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
        isJsonMap(current) ? { ...current, ...fields } : current,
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

  /** The stored value, or its fallback when unset, unusable or the read fails. */
  private get<T, W>(entry: StoredValue<T, W>): Promise<T> {
    return this.read(entry.store, entry.key, entry.fallback, (stored) => {
      const decoded = entry.decode(stored);
      return decoded === undefined ? entry.fallback : decoded;
    });
  }

  private set<T, W>(entry: StoredValue<T, W>, value: W): Promise<boolean> {
    return this.write(entry.store, entry.key, entry.encode(value));
  }

  private delete<T, W>(entry: StoredValue<T, W>): Promise<boolean> {
    return this.remove(entry.store, entry.key);
  }

  // ---- main store ------------------------------------------------------------------------

  setFirstLaunch() {
    return this.set(v.firstLaunch, false);
  }
  isFirstLaunch() {
    return this.get(v.firstLaunch);
  }

  /** Stores the user record whole, without its session token (that lives in the secure store). */
  saveUser(user: JsonMap) {
    return this.set(v.user, user);
  }

  /** Merges the given fields into the stored record; nothing happens when there is none. */
  updateUser(fields: JsonMap) {
    return this.merge(v.user.store, v.user.key, withoutToken(fields));
  }

  /** The stored user record, or undefined; a failed read is reported to the crash reporter. */
  async getUser(): Promise<JsonMap | undefined> {
    const db = await this.db;
    try {
      return as.map(await db.get(v.user.store, v.user.key));
    } catch (error) {
      this.crashReporter.recordError(error, { reason: 'getUser' });
      return undefined;
    }
  }

  /** The stored user's id, or undefined. */
  getUserItem(): Promise<string | undefined> {
    return this.read(v.user.store, v.user.key, undefined, (stored) =>
      isJsonMap(stored) && typeof stored._id === 'string' ? stored._id : undefined,
    );
  }

  setIsFirstUser() {
    return this.set(v.firstUser, false);
  }
  isFirstUser() {
    return this.get(v.firstUser);
  }

  saveDCash(value: number) {
    return this.set(v.dCash, value);
  }
  getDCash() {
    return this.get(v.dCash);
  }

  saveCollabRewardDetails(details: JsonMap) {
    return this.set(v.collabReward, details);
  }
  getCollabRewardDetails() {
    return this.get(v.collabReward);
  }
  /** Deletes the collaboration-reward details only (not the sign-up bonus store). */
  clearCollabRewardStore() {
    return this.delete(v.collabReward);
  }

  setSignUBonusApplied() {
    return this.set(v.signupBonusApplied, true);
  }
  isSignUBonusApplied() {
    return this.get(v.signupBonusApplied);
  }

  setLocationCache(text: string) {
    return this.set(v.locationCache, text);
  }
  getLocationCache() {
    return this.get(v.locationCache);
  }

  setLatestVersion(version: string) {
    return this.set(v.latestVersion, version);
  }
  getLatestVersion() {
    return this.get(v.latestVersion);
  }

  saveReferralLink(link: string) {
    return this.set(v.referralLink, link);
  }
  getReferralLink() {
    return this.get(v.referralLink);
  }

  setShareFriendLastShowedTime(date: Date) {
    return this.set(v.shareFriendLastShowTime, date);
  }

  setInAppReviewLastShowedTime(date: Date) {
    return this.set(v.inAppReviewLastShowTime, date);
  }
  getInAppReviewLastShowedTime() {
    return this.get(v.inAppReviewLastShowTime);
  }

  setUserRegion(region: UserRegion) {
    return this.set(v.region, region);
  }
  getUserRegion() {
    return this.get(v.region);
  }

  setLastKnownLocation(position: MapPosition) {
    return this.set(v.lastKnownLocation, position);
  }
  getLastKnownLocation() {
    return this.get(v.lastKnownLocation);
  }

  setBannersCache(text: string) {
    return this.set(v.bannersCache, text);
  }
  getBannersCache() {
    return this.get(v.bannersCache);
  }

  saveMissedOpportunity(record: MissedOpportunityData) {
    return this.set(v.missedOpportunity, record);
  }
  getMissedOpportunity() {
    return this.get(v.missedOpportunity);
  }
  clearMissedOpportunity() {
    return this.delete(v.missedOpportunity);
  }

  getOwedShopNotices() {
    return this.get(v.owedShopNotices);
  }
  /** An empty list deletes the key. */
  saveOwedShopNotices(list: readonly OwedShopNotice[]) {
    return list.length === 0 ? this.delete(v.owedShopNotices) : this.set(v.owedShopNotices, list);
  }

  saveRecentPaymentCache(pending: PaymentPendingResult) {
    return this.set(v.recentPayment, pending);
  }
  getRecentPaymentCache() {
    return this.get(v.recentPayment);
  }
  clearRecentPaymentCache() {
    return this.delete(v.recentPayment);
  }

  setTutorialLanguage(language: string) {
    return this.set(v.tutorialLanguage, language);
  }
  getTutorialLanguage() {
    return this.get(v.tutorialLanguage);
  }

  setUserProfileStatus(status: JsonMap) {
    return this.set(v.userProfileStatus, status);
  }
  getUserProfileStatus() {
    return this.get(v.userProfileStatus);
  }

  setOfferData(data: JsonMap) {
    return this.set(v.offerUpdates, data);
  }
  /** Merges into the stored offer-seen counts; nothing happens when none are stored. */
  updateOfferData(fields: JsonMap) {
    return this.merge(v.offerUpdates.store, v.offerUpdates.key, fields);
  }
  getOfferData() {
    return this.get(v.offerUpdates);
  }

  setDobUpdateValue(value: Record<string, boolean>) {
    return this.set(v.dobUpdate, value);
  }
  getDobUpdateValue() {
    return this.get(v.dobUpdate);
  }

  setSubscribedPlaceIds(ids: string[]) {
    return this.set(v.subscribedPlaces, ids);
  }
  getSubscribedPlaceIds() {
    return this.get(v.subscribedPlaces);
  }

  /** A launch address is read again at every start: the home remembers the one it acted on. */
  setHandledDeepLink(fingerprint: string) {
    return this.set(v.handledLink, fingerprint);
  }
  getHandledDeepLink() {
    return this.get(v.handledLink);
  }

  // ---- global store (kept across sign-out) ------------------------------------------------

  isTutorialShowed() {
    return this.get(v.tutorialShowed);
  }
  /** Set when the user opens a tutorial video; the profile-completion prompt waits for it. */
  setTutorialShowed() {
    return this.set(v.tutorialShowed, true);
  }

  setIsTransactedUser() {
    return this.set(v.transactedUser, true);
  }
  isTransactedUser() {
    return this.get(v.transactedUser);
  }

  /** "" while no device id is made. */
  getDeviceId() {
    return this.get(v.deviceId);
  }
  setDeviceId(id: string) {
    return this.set(v.deviceId, id);
  }

  getDukavaniBadges() {
    return this.get(v.badges);
  }

  setGlobalSoundOn(on: boolean) {
    return this.set(v.sound, on);
  }
  isGlobalSoundOn() {
    return this.get(v.sound);
  }

  saveGiveBackDcoinCache(value: JsonMap) {
    return this.set(v.giveBack, value);
  }
  getGiveBackDcoinCache() {
    return this.get(v.giveBack);
  }
  clearGiveBackDcoinCache() {
    return this.delete(v.giveBack);
  }

  saveShowedInAppPopupData(data: Record<string, number>) {
    return this.set(v.inAppPopup, data);
  }
  getShowedInAppPopupData() {
    return this.get(v.inAppPopup);
  }

  // ---- sign-up bonus store (kept across sign-out) ----------------------------------------

  saveSignupBonusDetails(details: JsonMap) {
    return this.set(v.signupBonus, details);
  }
  getSignupBonusDetails() {
    return this.get(v.signupBonus);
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

  saveShopsCache(shops: readonly ShopModel[]) {
    return this.set(v.shops, shops);
  }
  /** The last loaded shops; an empty list when unset or anything fails to decode. */
  getShopsCache() {
    return this.get(v.shops);
  }

  // ---- session token ---------------------------------------------------------------------

  /** The token an earlier app version kept in this store; "" when there is none. */
  getToken() {
    return this.get(v.legacyToken);
  }

  /** Deletes the legacy token; true only when there was one. */
  private async _deleteToken(): Promise<boolean> {
    const db = await this.db;
    try {
      return await db.delete(v.legacyToken.store, v.legacyToken.key);
    } catch {
      return false;
    }
  }

  isAuthSecured() {
    return this.get(v.securedAuth);
  }
  setIsAuthSecured() {
    return this.set(v.securedAuth, true);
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
      const legacy = await db.get(v.legacyToken.store, v.legacyToken.key);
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
