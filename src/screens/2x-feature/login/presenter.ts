import { Presenter, autoDisposeProvider } from '@/framework';
import { DatabaseHelper, storedValues } from '@/data/database';
import type { RestDatasource } from '@/data/rest_datasource';
import { codeCheckOf, loginOutcomeOf, registrationOf } from '@/data/rest/account_requests';
import { uploadedUrlOf } from '@/data/rest/upload_reply';
import { accepted, somethingWentWrong } from '@/data/reply';
import { EventMessenger } from '@/data/event_messenger';
import { LoginEvent } from '@/data/event_models/login_event';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { isJsonMap, isTextList, type JsonMap } from '@/data/fields';
import { platform } from '@/platform/setup';
import { settings } from '@/platform/settings';
import {
  ownLinkKey,
  unresolvedLinkKey,
  type DeepLinkPort,
  type ReferringParams,
} from '@/platform/deep_links/port';
import { linkForCode } from '@/platform/deep_links/link_settings';
import { allAspectPresets, type ImagePickerPort } from '@/platform/image_picker/port';
import { RemoteConfigUtil, type SignupBonusData } from '@/util/remote_config_util';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { convertFromISOToDate } from '@/util/date_format_convertion';
import { getImageFileFromAssets } from '@/util/dukavani_util';
import { spawnWorkerTask } from '@/workers/spawn';
import type { LoginView } from './view';

/** Tries of the sign-up bonus request when the server fails or does not answer. */
const bonusAttempts = 3;

export const texts = {
  enterPhone: 'Enter your phone number',
  enterValidPhone: 'Enter a valid phone number',
  otpFailed: 'Phone number verification failed. Please try later.',
  invalidCode: 'You have entered an invalid code, phone verification has failed.',
  enterName: 'Enter your name',
  somethingWentWrong,
  newerVersion: 'A newer version of Dukavani is available.',
} as const;

/** What the store-update check reports (the shell's update checker answers it). */
export interface UpdateInfo {
  minimumVersion: string;
  inAppUpdate: boolean;
  forced: boolean;
  /** "build:patch" keys of the builds that already carry the fix. */
  patchedVersions: readonly string[];
  /** The code-patch number running now (0 when none). */
  currentPatch: number;
}

type Rest = Pick<
  RestDatasource,
  | 'sendOtp'
  | 'verifyOtp'
  | 'checkLogin'
  | 'register'
  | 'fileUpload'
  | 'giveSignUpBonus'
  | 'setToken'
  | 'rebuildHttpClient'
>;
type Store = Pick<
  DatabaseHelper,
  | 'saveUser'
  | 'setToken'
  | 'getUser'
  | 'setDobUpdateValue'
  | 'saveSignupBonusDetails'
  | 'saveCollabRewardDetails'
  | 'getCollabRewardDetails'
  | 'setSignUBonusApplied'
  | 'setLatestVersion'
  | 'db'
>;

/** Everything the presenter reaches outside itself; tests give fakes. */
export interface LoginDeps {
  rest: Rest;
  store: Store;
  fire(event: object): void;
  startPostSignInTask(topics: string[]): void;
  signupBonusData(): SignupBonusData | null;
  fetchRemoteConfig(): Promise<unknown>;
  updateInfoText(): string;
  checkForUpdates(): Promise<UpdateInfo | null>;
  openStorePage(): Promise<void>;
  assetFile(path: string): Promise<File>;
  sleep(ms: number): Promise<void>;
  logEvent(name: string, properties: Record<string, unknown>): void;
  recordError(error: unknown): void;
  deepLinks: DeepLinkPort;
  imagePicker: ImagePickerPort;
  /** The phone-number rules, loaded with the first keystroke rather than with the page. */
  loadPhoneCheck(): Promise<PhoneCheck>;
}

/**
 * The REST client, loaded with the first request: the sign-in page draws without the HTTP
 * library, which the first screen would otherwise wait for.
 */
function deferredRest(): Rest {
  // One promise for every call, so the calls reach the client in the order they were made
  // (`setToken` before the request that follows it); a failed load is tried again.
  let loading: Promise<RestDatasource> | undefined;
  const client = (): Promise<RestDatasource> =>
    (loading ??= import('@/data/rest_datasource').then(
      (m) => m.RestDatasource.instance,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const call = <K extends keyof Rest>(key: K): Rest[K] => {
    const deferred = async (...args: unknown[]): Promise<unknown> => {
      const rest = await client();
      return (rest[key] as (...a: unknown[]) => unknown).apply(rest, args);
    };
    return deferred as Rest[K];
  };
  return {
    sendOtp: call('sendOtp'),
    verifyOtp: call('verifyOtp'),
    checkLogin: call('checkLogin'),
    register: call('register'),
    fileUpload: call('fileUpload'),
    giveSignUpBonus: call('giveSignUpBonus'),
    setToken: call('setToken'),
    rebuildHttpClient: call('rebuildHttpClient'),
  };
}

function defaultDeps(): LoginDeps {
  const p = platform();
  return {
    rest: deferredRest(),
    store: DatabaseHelper.instance,
    fire: (event) => EventMessenger.getEventBus().fire(event),
    startPostSignInTask: (topics) => spawnWorkerTask('taskUpdateAfterLogin', topics),
    signupBonusData: () => RemoteConfigUtil.getSignupBonusData(),
    fetchRemoteConfig: () => p.remoteConfig.fetchAndActivate(),
    updateInfoText: () => p.remoteConfig.getString('userAppUpdateInfo'),
    checkForUpdates: async () => {
      // The version rules load with the check, not with the first screen.
      const { UpdateChecker } = await import('@/util/update_checker');
      const update = await UpdateChecker.checkForUpdates();
      return update
        ? {
            minimumVersion: update.minimumVersion,
            inAppUpdate: update.isInAppUpdateAllowed,
            forced: update.isForceUpdate,
            patchedVersions: update.patchedVersions ?? [],
            currentPatch: update.currentPatch,
          }
        : null;
    },
    openStorePage: async () => {
      const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.applicationId)}`;
      await p.urlLauncher.launch(url, 'externalApplication');
    },
    assetFile: getImageFileFromAssets,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    logEvent: (name, properties) => amplitudeAnalytics.logEvent(name, properties),
    recordError: (error) => p.crashReporter.recordError(error, { fatal: false }),
    deepLinks: p.deepLinks,
    imagePicker: p.imagePicker,
    loadPhoneCheck: () => import('./phone_validity').then((m) => m.isValidPhone),
  };
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,7}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

type PhoneCheck = (text: string) => boolean;

/**
 * Carries a user from a phone number and a one-time code to the landing shell (a known user) or
 * through the new-user form and registration, with referral links, the sign-up bonus and the
 * hand-over to the rest of the app.
 */
export class LoginPresenter extends Presenter<LoginView, LoginDeps> {
  showActionProgress = false;
  referralFieldEditable = true;
  visibleScreen = 1;
  phoneValid = false;
  phoneNumber: string | undefined;
  verificationToken: string | undefined;
  avatarPath: string | undefined;
  pickedPicture: File | undefined;
  nameEntered = false;
  private _countryCode = 'IN';
  referralId = '';

  /** A code check (and the sign-in it leads to) is under way: a second "Verify" is ignored. */
  private verifying = false;
  /**
   * The last code the server judged, for the number and the code sent: the same code is not
   * checked again (each check uses up one of the number's tries). The token when it was right.
   */
  private judged: { phone: string; code: string; token: string | null } | undefined;
  /** The typed code that `referralId` was resolved from; undefined when a link set it. */
  private referralFromCode: string | undefined;

  /** The dependencies not given are this build's, taken once. */
  constructor(deps: Partial<LoginDeps> = {}) {
    super({ ...defaultDeps(), ...deps });
  }

  get countryCode(): string {
    return this._countryCode;
  }

  set countryCode(code: string) {
    this._countryCode = code;
    this.notifyListeners();
  }

  private set progress(on: boolean) {
    this.showActionProgress = on;
    this.notifyListeners();
  }

  private show(text: string): void {
    this.view?.onShowMessage(text);
  }

  // ---- start ---------------------------------------------------------------------------------

  init(): void {
    void this._checkForUpdates().catch((error: unknown) => this.deps.recordError(error));
  }

  async _checkForUpdates(): Promise<void> {
    await this.deps.sleep(2000);
    let releaseNote = '';
    try {
      const info: unknown = JSON.parse(this.deps.updateInfoText());
      if (isJsonMap(info)) {
        const code = wholeNumber(info.versionCode);
        if (code !== null && code > Number(settings.appBuildNumber)) {
          releaseNote = textOr(info.releaseNote, '');
        }
      }
    } catch {
      releaseNote = '';
    }
    const update = await this.deps.checkForUpdates();
    if (!update) return;
    const key = `${settings.appBuildNumber}:${update.currentPatch}`;
    if (!update.patchedVersions.includes(key)) {
      this.view?.showUpdateDialog(
        texts.newerVersion,
        update.inAppUpdate,
        !update.forced,
        releaseNote,
      );
    }
    await this.deps.store.setLatestVersion(update.minimumVersion);
  }

  async updateClicked(_immediate: boolean): Promise<void> {
    // A browser has no in-place update: the store page is the way in both cases.
    try {
      await this.deps.openStorePage();
    } catch (error) {
      this.deps.recordError(error);
    }
  }

  // ---- phone number --------------------------------------------------------------------------

  private phoneCheck: PhoneCheck | null = null;
  private phoneCheckLoading: Promise<PhoneCheck> | null = null;

  /** The phone-number rules, loaded once; a failed load is tried again by the next call. */
  private loadPhoneCheck(): Promise<PhoneCheck> {
    this.phoneCheckLoading ??= this.deps.loadPhoneCheck().then(
      (check) => {
        this.phoneCheck = check;
        return check;
      },
      (error: unknown) => {
        this.phoneCheckLoading = null;
        throw error;
      },
    );
    return this.phoneCheckLoading;
  }

  validatePhoneNumber(text: string): void {
    this.phoneNumber = text;
    if (this.phoneCheck) {
      this.phoneValid = this.phoneCheck(text);
    } else {
      // Until the rules are in, no number counts as valid; they judge the latest text.
      this.phoneValid = false;
      this.loadPhoneCheck().then(
        (check) => {
          this.phoneValid = check(this.phoneNumber ?? '');
          this.notifyListeners();
        },
        (error: unknown) => this.deps.recordError(error),
      );
    }
    this.notifyListeners();
  }

  requestOTPButtonClicked(): void {
    if (this.showActionProgress) return;
    if (!this.phoneNumber) {
      this.show(texts.enterPhone);
      return;
    }
    const decide = (check: PhoneCheck) => {
      this.phoneValid = check(this.phoneNumber ?? '');
      if (this.phoneValid) void this._requestOTP();
      else this.show(texts.enterValidPhone);
    };
    if (this.phoneCheck) decide(this.phoneCheck);
    // A tap before the rules arrived waits for them; without them no code can be asked for.
    else
      this.loadPhoneCheck().then(decide, (error: unknown) => {
        this.deps.recordError(error);
        this.show(texts.otpFailed);
      });
  }

  async _requestOTP(): Promise<void> {
    this.progress = true;
    const result = await this.deps.rest.sendOtp(this.phoneNumber ?? '');
    this.progress = false;
    if (result.success) {
      // A new code is on its way: what the last one was judged says nothing about it.
      this.judged = undefined;
      this.changeVisibleScreen(2);
    } else this.show(texts.otpFailed);
  }

  changeVisibleScreen(screen: number): void {
    this.visibleScreen = screen;
    this.notifyListeners();
  }

  // ---- one-time code -------------------------------------------------------------------------

  /** Resolves once the code check is done (the sign-in it starts runs on by itself). */
  async verifyButtonClicked(code: string): Promise<void> {
    if (code.length < 6 || this.verifying) return;
    const phone = this.phoneNumber ?? '';
    const judged = this.judged;
    let token: string | null;
    if (judged && judged.phone === phone && judged.code === code) {
      // Judged already (the filled field and a tap on "Verify" hand over the same code).
      token = judged.token;
    } else {
      this.verifying = true;
      this.progress = true;
      const check = codeCheckOf(await this.deps.rest.verifyOtp(phone, code));
      this.progress = false;
      this.verifying = false;
      if (check.kind === 'tooManyTries') {
        this.show(check.message);
        return;
      }
      token = check.kind === 'accepted' ? check.token : null;
      // A check that got no judgement may be sent again.
      if (check.kind !== 'notChecked') this.judged = { phone, code, token };
    }
    if (token === null) {
      this.show(texts.invalidCode);
      return;
    }
    this.verifying = true;
    void this._checkUser(token).finally(() => {
      this.verifying = false;
    });
  }

  /** Exposed for tests: the sign-in after a code check. */
  async _checkUser(token: string): Promise<void> {
    this.progress = true;
    this.verificationToken = token;
    const outcome = loginOutcomeOf(await this.deps.rest.checkLogin({ role: 1 }, token));
    if (outcome.kind === 'failed') {
      this.progress = false;
      this.show(outcome.message);
      return;
    }
    if (outcome.kind === 'newUser') {
      this.changeVisibleScreen(3);
      void this.fetchReferralData().catch((error: unknown) => this.deps.recordError(error));
      this.progress = false;
    } else if (outcome.kind === 'user') {
      try {
        await this.signInExistingUser(outcome.record);
      } catch (error) {
        this.deps.recordError(error);
        this.show(texts.somethingWentWrong);
      }
      this.progress = false;
    } else {
      this.show(texts.somethingWentWrong);
      this.progress = false;
    }
  }

  /**
   * Stores the record and the token. When either cannot be stored, what was stored is removed
   * again (so the device is never half signed in) and false is answered.
   */
  private async storeSession(
    record: JsonMap,
    token: string,
    dobConverted: boolean,
  ): Promise<boolean> {
    const userStored = await this.deps.store.saveUser(record);
    const tokenStored = await this.deps.store.setToken(token);
    if (userStored && tokenStored) return true;
    try {
      const db = await this.deps.store.db;
      await db.delete(storedValues.user.store, storedValues.user.key);
      if (dobConverted) await db.delete(storedValues.dobUpdate.store, storedValues.dobUpdate.key);
      if (tokenStored) await this.deps.store.setToken('');
    } catch (error) {
      this.deps.recordError(error);
    }
    return false;
  }

  private startTask(topics: string[]): void {
    try {
      this.deps.startPostSignInTask(topics);
    } catch (error) {
      this.deps.recordError(error);
    }
  }

  private handOver(user: JsonMap | undefined): void {
    this.deps.fire(new LoginEvent());
    this.deps.fire(new UpdateProfileEvent(user ?? {}));
    this.view?.onNavigateToLandingPage();
  }

  private async signInExistingUser(reply: JsonMap): Promise<void> {
    const record: JsonMap = { ...reply };
    const token = record.token;
    if (typeof token !== 'string' || token === '') {
      this.show(texts.somethingWentWrong);
      return;
    }
    this.deps.rest.setToken(token);
    let dobConverted = false;
    if (typeof record.dob === 'string' && record.dob.length > 10) {
      record.dob = convertFromISOToDate(record.dob);
      dobConverted = await this.deps.store.setDobUpdateValue({ update: true });
    }
    if (!(await this.storeSession(record, token, dobConverted))) {
      this.show(texts.somethingWentWrong);
      return;
    }
    void this.deps.rest.rebuildHttpClient();
    const stored = await this.deps.store.getUser();
    const following = isTextList(stored?.following) ? stored.following : [];
    this.startTask(following);
    const bonus = this.deps.signupBonusData();
    const params = await this.latestParams();
    if (params.linkType === 'dcash') {
      const amount = wholeNumber(params.amount) ?? bonus?.existingUser;
      const userId = stored?._id;
      if (typeof amount === 'number' && typeof userId === 'string') {
        await this.giveBonus(userId, amount);
      }
    } else if (params.linkType === 'collab') {
      void this.deps.store.saveCollabRewardDetails({
        collabCode: textOr(params.collabCode, ''),
        uniqueId: textOr(params.uniqueId, ''),
      });
    }
    await this.deps.store.setSignUBonusApplied();
    this.handOver(stored);
  }

  /**
   * Asks for the sign-up bonus, again (at most twice more) while the server failed or did not
   * answer: the flag set after it means the bonus is never asked for again, so one lost reply
   * would lose the bonus, and the server pays it once per number, so a repeat is safe. A
   * refusal (a 4xx answer) is final.
   */
  private async giveBonus(userId: string, amount: number): Promise<void> {
    for (let attempt = 0; attempt < bonusAttempts; attempt++) {
      const result = await this.deps.rest.giveSignUpBonus(userId, amount);
      if (accepted(result)) {
        await this.deps.store.saveSignupBonusDetails({ dcash: amount });
        return;
      }
      if (result.success || result.serverAnswered === true) return;
    }
  }

  private async latestParams(): Promise<ReferringParams> {
    let params: ReferringParams = {};
    try {
      params = await this.deps.deepLinks.getLatestReferringParams();
    } catch (error) {
      this.deps.recordError(error);
    }
    const unresolved = params[unresolvedLinkKey];
    if (typeof unresolved === 'string')
      this.deps.logEvent('Deep Link Page Opened', { deepLink: unresolved });
    return params;
  }

  // ---- new user ------------------------------------------------------------------------------

  async fetchReferralData(): Promise<void> {
    this.referralFieldEditable = true;
    this.notifyListeners();
    const latest = await this.latestParams();
    if (typeof latest.linkType === 'string') {
      this._fetchBranchDeepLinkData(latest);
      return;
    }
    const first = await this.deps.deepLinks.getFirstReferringParams();
    if (typeof first.linkType === 'string') this._fetchBranchDeepLinkData(first);
  }

  _fetchBranchDeepLinkData(params: ReferringParams): void {
    if (params.linkType === 'refer') {
      this.referralId = textOr(params.referralId, '');
      this.referralFromCode = undefined;
      this.referralFieldEditable = false;
      this.notifyListeners();
      this.view?.setReferralCode(this.referralId);
    } else if (params.linkType === 'collab') {
      this.referralFieldEditable = false;
      this.notifyListeners();
      const code = textOr(params.collabCode, '');
      void this.deps.store.saveCollabRewardDetails({
        collabCode: code,
        uniqueId: textOr(params.uniqueId, ''),
      });
      this.view?.setReferralCode(code);
    }
  }

  setUserScreenAction(nameEntered: boolean): void {
    this.nameEntered = nameEntered;
    this.notifyListeners();
  }

  setAvatarSrc(path: string | undefined): void {
    this.avatarPath = path;
    this.pickedPicture = undefined;
    this.notifyListeners();
  }

  /** 1 camera, 2 gallery. Cancelling or a failure at any step changes nothing. */
  async pickImage(source: number): Promise<void> {
    const picker = this.deps.imagePicker;
    try {
      const image = await picker.pickImage(source === 1 ? 'camera' : 'gallery');
      if (!image) return;
      const cropped = await picker.cropImage(image, {
        presets: allAspectPresets,
        toolbarColor: '#000000',
        toolbarWidgetColor: '#ffffff',
      });
      if (!cropped) return;
      this.pickedPicture = cropped;
      this.avatarPath = undefined;
      this.notifyListeners();
    } catch (error) {
      this.deps.recordError(error);
    }
  }

  async register(name: string, dob: string, referralCode: string): Promise<void> {
    if (name === '') {
      this.show(texts.enterName);
      return;
    }
    if (this.showActionProgress) return;
    this.progress = true;
    try {
      await this.registerSteps(name, dob, referralCode);
    } catch (error) {
      this.deps.recordError(error);
      this.show(texts.somethingWentWrong);
    }
    this.progress = false;
  }

  private async registerSteps(name: string, dob: string, referralCode: string): Promise<void> {
    const body: JsonMap = { name, dob, location: {}, profileImage: {} };
    let picture: File | undefined = this.pickedPicture;
    if (!picture && this.avatarPath) picture = await this.deps.assetFile(this.avatarPath);
    if (picture) {
      // Before the session: the picture goes up with the phone-verification token.
      const upload = uploadedUrlOf(
        await this.deps.rest.fileUpload(
          'profile',
          picture.name,
          picture,
          this.verificationToken ?? '',
        ),
      );
      if (!('url' in upload)) {
        this.show(upload.message);
        return;
      }
      const { url } = upload;
      body.profileImage = { high: url, low: url, med: url };
    }

    // A code typed after a failed attempt is resolved again; the same code is not.
    if (this.referralFromCode !== undefined && this.referralFromCode !== referralCode) {
      this.referralId = '';
      this.referralFromCode = undefined;
    }
    if (this.referralId !== '') {
      body.referralId = this.referralId;
    } else if (referralCode !== '') {
      await this.deps.deepLinks.handleDeepLink(linkForCode(referralCode));
      await this.deps.sleep(1000);
      const params = await this.latestParams();
      if (params[ownLinkKey] === true) {
        if (params.linkType === 'refer') {
          this.referralId = textOr(params.referralId, '');
          this.referralFromCode = referralCode;
          if (this.referralId !== '') body.referralId = this.referralId;
        } else if (params.linkType === 'collab') {
          const code = params.collabCode;
          if (typeof code === 'string' && code !== '') {
            await this.deps.store.saveCollabRewardDetails({ collabCode: code });
          }
        }
      } else {
        const stored = await this.deps.store.getCollabRewardDetails();
        if (stored?.collabCode !== referralCode) {
          await this.deps.store.saveCollabRewardDetails({ collabCode: referralCode });
        }
      }
    }

    const registration = registrationOf(
      await this.deps.rest.register(body, this.verificationToken ?? ''),
    );
    if (registration.kind !== 'registered') {
      this.show(registration.kind === 'failed' ? registration.message : texts.somethingWentWrong);
      return;
    }
    const { record, token } = registration;
    this.deps.rest.setToken(token);
    if (!(await this.storeSession(record, token, false))) {
      this.show(texts.somethingWentWrong);
      return;
    }
    const stored = await this.deps.store.getUser();
    void this.deps.rest.rebuildHttpClient();
    this.startTask([]);
    let bonus = this.deps.signupBonusData();
    if (!bonus) {
      await this.deps.fetchRemoteConfig().catch(() => undefined);
      bonus = this.deps.signupBonusData();
    }
    const userId = stored?._id;
    if (typeof bonus?.newUser === 'number' && typeof userId === 'string') {
      await this.giveBonus(userId, bonus.newUser);
    }
    await this.deps.store.setSignUBonusApplied();
    this.handOver(stored);
  }
}

/** One presenter per login page, disposed with it. */
export const login2Provider = autoDisposeProvider(() => new LoginPresenter());
