import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { RestDatasource, uploadedUrlOf, type ResultMap } from '@/data/rest_datasource';
import { accepted, somethingWentWrong } from '@/data/reply';
import { categoriesOf } from '@/data/rest/shop_requests';
import { EventMessenger } from '@/data/event_messenger';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { isJsonMap, type JsonMap } from '@/data/fields';
import { ShopCategory } from '@/data/model/category';
import { UserLocation } from '@/data/user_location';
import { platform } from '@/platform/setup';
import type { DocumentDbPort, DocumentWrite } from '@/platform/document_db/port';
import { allAspectPresets, type ImagePickerPort } from '@/platform/image_picker/port';
import type { EventProperties } from '@/platform/analytics/port';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { convertDateToISO, parseIso } from '@/util/date_format_convertion';
import { fromUtc, toDayMonthYearNumeric } from '@/util/date_time_util';
import { getImageFileFromAssets } from '@/util/dukavani_util';
import { Gender, MaritalStatus } from '@/util/profile_enums';
import { ProfileImagePickerHandler } from '@/util/profile_image_picker_handler';
import { profileCompletionReward } from '@/util/profile_status_check';
import { UserProfileValues as V, profileFieldCount } from '@/util/user_profile_values';
import type { ProfileEdit2View } from './view';

export const texts = {
  nameRequired: 'Your name is required',
  interests: 'Please select at least 3 interests!',
  futureDob: 'Your birthday cannot be a date in the future',
  somethingWentWrong,
} as const;

type Store = Pick<
  DatabaseHelper,
  'getUser' | 'updateUser' | 'getUserProfileStatus' | 'setUserProfileStatus'
>;
type Rest = Pick<RestDatasource, 'getCategories' | 'fileUpload' | 'updateUser' | 'addDCoin'>;

export interface ProfileEditDeps {
  store: Store;
  rest: Rest;
  documentDb: DocumentDbPort;
  imagePicker: ImagePickerPort;
  fire(event: object): void;
  logEvent(name: string, properties?: EventProperties): void;
  /** The remote-config text "dv_user_profile_completion_reward". */
  rewardText(): string;
  /** A crash-reporter breadcrumb (no personal data). */
  crashLog(line: string): void;
  recordError(error: unknown): void;
  /** The picture file of a built-in avatar. */
  assetFile(path: string): Promise<File>;
  now(): Date;
}

const defaults: DepDefaults<ProfileEditDeps> = {
  store: () => DatabaseHelper.instance,
  rest: () => RestDatasource.instance,
  documentDb: () => platform().documentDb,
  imagePicker: () => platform().imagePicker,
  fire: () => (event) => EventMessenger.getEventBus().fire(event),
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
  rewardText: () => () => platform().remoteConfig.getString('dv_user_profile_completion_reward'),
  crashLog: () => (line) => platform().crashReporter.log(line),
  recordError: () => (error) => platform().crashReporter.recordError(error, { fatal: false }),
  assetFile: () => getImageFileFromAssets,
  now: () => () => new Date(),
};

/** "dd/MM/yyyy" of a day after `today` (local calendar days). */
export function isFutureDate(ddMMyyyy: string, today: Date): boolean {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(ddMMyyyy.trim());
  if (!m) return false;
  const [day, month, year] = m.slice(1).map(Number);
  const picked = year * 10000 + month * 100 + day;
  const now = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return picked > now;
}

export function checkGender(user: JsonMap): Gender | null {
  const value = user.gender;
  if (value === undefined || value === null) return null;
  if (value === Gender.Male) return Gender.Male;
  if (value === Gender.Female) return Gender.Female;
  return Gender.Others;
}

export function checkMaritalStatus(user: JsonMap): MaritalStatus | null {
  const value = user.maritalStatus;
  if (value === undefined || value === null) return null;
  return value === MaritalStatus.Married ? MaritalStatus.Married : MaritalStatus.Single;
}

function readLocation(value: unknown): UserLocation | null {
  if (value === undefined || value === null) return null;
  try {
    return UserLocation.fromJson(value);
  } catch {
    return null;
  }
}

function readCategories(value: unknown): ShopCategory[] {
  if (!Array.isArray(value)) return [];
  const out: ShopCategory[] = [];
  for (const item of value) {
    try {
      out.push(ShopCategory.fromMap(item));
    } catch {
      // An entry of another shape is left out.
    }
  }
  return out;
}

/** The user's cloud mirror: the five fields the chats show of a user. */
function mirrorOf(user: JsonMap): JsonMap {
  return {
    _id: user._id ?? null,
    name: user.name ?? null,
    phoneNumber: user.phoneNumber ?? null,
    location: user.location ?? null,
    profileImage: user.profileImage ?? null,
  };
}

/**
 * The profile edit page's state: the form filled from the stored user record, the edits, the
 * newly completed profile fields, and the save (picture upload, "/auth/updateUser", the local
 * record, the cloud mirror with the chats, the completion reward).
 *
 * The form counts fields as the user fills them, so it can offer "Save & Earn"; the counts
 * reach the stored profile-status record, and the reward is asked for, only after the server
 * has taken the update.
 */
export class ProfileEdit2Presenter extends Presenter<ProfileEdit2View, ProfileEditDeps> {
  /** Editable copy of the stored profile-status record; null when none is stored. */
  profileStatus: JsonMap | null = null;
  allowedDCoins = 0;
  categories: ShopCategory[] = [];
  avatarSrc: string | null = null;
  profileImageUrl: string | null = null;
  gender: Gender | null = null;
  homeLocation: UserLocation | null = null;
  hasChanges = false;
  isLoading = true;
  maritalStatus: MaritalStatus | null = null;
  officeLocation: UserLocation | null = null;
  imageFile: File | null = null;
  selectedCategorys: ShopCategory[] = [];
  userDob = '';
  userName = '';
  private readonly picker: ProfileImagePickerHandler;

  constructor(deps: Partial<ProfileEditDeps> = {}) {
    super(injectDeps(deps, defaults));
    this.picker = new ProfileImagePickerHandler(this.deps.imagePicker);
  }

  async loadData(): Promise<void> {
    const user = (await this.deps.store.getUser()) ?? {};
    const image = isJsonMap(user.profileImage) ? user.profileImage.med : undefined;
    this.profileImageUrl = typeof image === 'string' ? image : null;
    this.setUserDob(typeof user.dob === 'string' ? user.dob : '');
    this.userName = typeof user.name === 'string' ? user.name : '';
    this.notifyListeners();
    this.setHasChanges(true, V.name);
    this.setGender(checkGender(user));
    this.setHomeLocation(readLocation(user.homeLocation));
    this.setOfficeLocation(readLocation(user.officeLocation));
    let interests = readCategories(user.interest);
    if (interests.length === 0) interests = readCategories(user.intrests);
    this.setSelectedCategorys(interests);
    this.setMaritalStatus(checkMaritalStatus(user));
    const status = await this.deps.store.getUserProfileStatus();
    if (status) {
      this.profileStatus = structuredClone(status);
      if (status[V.completionStatus] !== true) {
        const percentage = status[V.completionPercentage];
        this.view?.onShowProfileCompletionDialogueEditPage(
          Math.trunc(typeof percentage === 'number' ? percentage : 0),
        );
      } else if (status[V.completionRewardOwed] === true) {
        // Completed, but the claim of its reward failed: the next save claims it again.
        this.allowedDCoins = profileCompletionReward(this.deps.rewardText());
      }
    }
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
    this.view?.hasDataLoaded();
  }

  async loadCategories(): Promise<void> {
    let result: ResultMap;
    try {
      result = await this.deps.rest.getCategories();
    } catch (error) {
      this.deps.recordError(error);
      return;
    }
    const list = categoriesOf(result);
    if (!list) return;
    this.categories = list;
    this.notifyListeners();
  }

  // ---- setters ------------------------------------------------------------------------------

  setUserName(name: string): void {
    this.userName = name;
    this.notifyListeners();
    this.setHasChanges(true, V.name);
  }

  setUserDob(text: string): void {
    this.userDob = this.shownDob(text);
    this.notifyListeners();
    this.setHasChanges(true, V.dob);
  }

  private shownDob(text: string): string {
    if (text.startsWith('ISODate(')) {
      const inner = text
        .slice('ISODate('.length)
        .replace(/\)$/, '')
        .replace(/^["']|["']$/g, '');
      const parsed = parseIso(inner);
      if (!parsed) {
        this.deps.crashLog('Invalid ISO Date format');
        return '';
      }
      return toDayMonthYearNumeric(parsed.date, parsed.midnightUtc);
    }
    if (text.includes('T')) {
      try {
        const date = fromUtc(text);
        const midnight =
          date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0;
        return toDayMonthYearNumeric(date, midnight);
      } catch {
        this.deps.crashLog('Invalid ISO Date format');
        return text;
      }
    }
    return text;
  }

  setGender(value: Gender | null): void {
    if (value === this.gender) return;
    this.gender = value;
    this.notifyListeners();
    if (!this.isLoading) this.setHasChanges(true, V.gender);
  }

  setMaritalStatus(value: MaritalStatus | null): void {
    if (value === this.maritalStatus) return;
    this.maritalStatus = value;
    this.notifyListeners();
    if (!this.isLoading) this.setHasChanges(true, V.maritalStatus);
  }

  setHomeLocation(value: UserLocation | null): void {
    this.homeLocation = value;
    this.notifyListeners();
    if (!this.isLoading) this.setHasChanges(true, V.homeLocation);
  }

  setOfficeLocation(value: UserLocation | null): void {
    this.officeLocation = value;
    this.notifyListeners();
    if (!this.isLoading) this.setHasChanges(true, V.officeLocation);
  }

  setSelectedCategorys(list: ShopCategory[]): void {
    this.selectedCategorys = list;
    this.notifyListeners();
    if (!this.isLoading) this.setHasChanges(true, V.interest);
  }

  setAllowedDCoins(coins: number): void {
    this.allowedDCoins = coins;
    this.notifyListeners();
  }

  addToSelectedCategorys(category: ShopCategory): void {
    this.selectedCategorys = [...this.selectedCategorys, category];
    this.afterInterestChange();
  }

  removeSelectedCategorys(category: ShopCategory): void {
    this.selectedCategorys = this.selectedCategorys.filter((c) => c.id !== category.id);
    this.afterInterestChange();
  }

  private afterInterestChange(): void {
    if (this.selectedCategorys.length < 3) this.setHasChanges(false, V.empty);
    else this.setHasChanges(true, V.interest);
  }

  isSelected(category: ShopCategory): boolean {
    return this.selectedCategorys.some((c) => c.id === category.id);
  }

  setHasChanges(flag: boolean, field: V): void {
    this.hasChanges = flag;
    this.calculateDcoins(field);
    this.notifyListeners();
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }

  setAvatarSrc(path: string | null): void {
    this.avatarSrc = path;
    this.imageFile = null;
    this.setHasChanges(true, V.empty);
  }

  /** Counts a newly filled field into the working copy of the status record. */
  private calculateDcoins(field: V): void {
    const status = this.profileStatus;
    if (!status) return;
    if (status[field] === true) return;
    status[field] = true;
    const before = status[V.completedFieldsCount];
    const count = (typeof before === 'number' ? before : 0) + 1;
    status[V.completedFieldsCount] = count;
    status[V.completionPercentage] = (count / profileFieldCount) * 100;
    if (count === profileFieldCount) {
      this.allowedDCoins = profileCompletionReward(this.deps.rewardText());
      status[V.completionStatus] = true;
    }
  }

  /** 1 camera, 2 gallery; then the cropper. A cancelled step changes nothing. */
  async pickImage(source: number): Promise<void> {
    let image: File | null;
    if (source === 1) image = await this.picker.openPhotoCamera();
    else if (source === 2) image = await this.picker.openPhotoGallery();
    else return;
    if (!image) return;
    let cropped: File | null = null;
    try {
      cropped = await this.deps.imagePicker.cropImage(image, {
        presets: allAspectPresets,
        toolbarColor: '#000000',
        toolbarWidgetColor: '#ffffff',
      });
    } catch (error) {
      this.deps.recordError(error);
    }
    if (!cropped) return;
    this.imageFile = cropped;
    this.setHasChanges(true, V.profileImage);
    this.avatarSrc = null;
    this.notifyListeners();
  }

  findHomeLocation(): void {
    this.view?.findHomeLocation();
  }

  findOfficeLocation(): void {
    this.view?.findOfficeLocation();
  }

  // ---- save ---------------------------------------------------------------------------------

  /**
   * Validates, uploads the picture, sends "/auth/updateUser", and only after the server took the
   * update: the local record, the status record, the cloud mirror with the chats, the event and
   * the reward. A failure on the way leaves every stored thing as it was and keeps the edits.
   */
  async updateProfile(): Promise<void> {
    if (this.isLoading) return;
    const before = (await this.deps.store.getUser()) ?? {};
    // Only an empty name fails (symbols are a name too); one of blanks counts as empty.
    const name = this.userName.trim();
    if (name === '') return this.view?.onShowMessage(texts.nameRequired);
    const interests = this.selectedCategorys.length;
    if (interests === 1 || interests === 2) return this.view?.onShowMessage(texts.interests);
    if (isFutureDate(this.userDob, this.deps.now()))
      return this.view?.onShowMessage(texts.futureDob);

    this.setLoading(true);
    try {
      await this.saveSteps(before, name);
    } catch (error) {
      // Nothing here is expected to throw; a fault still ends the veil and keeps the edits.
      this.deps.recordError(error);
      this.setLoading(false);
      this.view?.onProfileUpdate(false, 0);
    }
  }

  private async saveSteps(before: JsonMap, name: string): Promise<void> {
    const dob = this.userDob === '' ? '' : convertDateToISO(this.userDob);
    const update: JsonMap = {
      name,
      dob,
      homeLocation: this.homeLocation?.toJson() ?? null,
      officeLocation: this.officeLocation?.toJson() ?? null,
      interest: this.selectedCategorys.map((c) => c.toMap()),
      intrests: null,
      gender: this.gender,
      maritalStatus: this.maritalStatus,
    };

    let file: File | null = this.imageFile;
    if (!file && this.avatarSrc) file = await this.deps.assetFile(this.avatarSrc);
    if (file) {
      const upload = uploadedUrlOf(
        await this.deps.rest.fileUpload('profile', baseName(file.name), file),
      );
      if (!('url' in upload)) {
        this.setLoading(false);
        this.view?.onShowMessage(upload.message || texts.somethingWentWrong);
        return;
      }
      update.profileImage = { high: upload.url, low: upload.url, med: upload.url };
    }

    const result = await this.deps.rest.updateUser(update);
    const saved = result.success === true;
    const beforeImage = isJsonMap(before.profileImage) ? before.profileImage.med : undefined;
    // No birth date, places, gender or marital status go to analytics: only which fields changed.
    this.deps.logEvent('Profile Update', {
      currentUserName: before.name ?? null,
      currentUserProfileImage: beforeImage ?? null,
      updatedFields: Object.keys(update).filter((k) => k !== 'intrests'),
      updatedName: name,
      updatedProfileImage: isJsonMap(update.profileImage) ? update.profileImage.med : null,
      success: saved,
      allowedDcoins: this.allowedDCoins,
    });

    if (!saved) {
      this.setLoading(false);
      this.view?.onProfileUpdate(false, 0);
      return;
    }

    if (this.profileStatus) await this.deps.store.setUserProfileStatus(this.profileStatus);
    await this.deps.store.updateUser(update);
    const user = (await this.deps.store.getUser()) ?? { ...before, ...update };
    await this.mirror(user);
    this.deps.fire(new UpdateProfileEvent(user));

    let coins = 0;
    if (this.allowedDCoins !== 0) {
      this.deps.logEvent('Profile Complete D-Coin Bonus', {
        userId: before._id ?? null,
        givenDCoinCount: this.allowedDCoins,
      });
      const reward = await this.rewardResult(this.allowedDCoins);
      if (reward) {
        coins = this.allowedDCoins;
        this.allowedDCoins = 0;
      }
      await this.markRewardOwed(!reward);
    }
    this.setLoading(false);
    this.view?.onProfileUpdate(true, coins);
    this.setHasChanges(false, V.empty);
  }

  /**
   * Keeps in the stored status record whether the completion reward is still owed, so a claim
   * that failed is offered again when the editor opens next (the record says complete, so the
   * fields would never count to the reward again).
   */
  private async markRewardOwed(owed: boolean): Promise<void> {
    const status = this.profileStatus;
    if (!status || status[V.completionStatus] !== true) return;
    if ((status[V.completionRewardOwed] === true) === owed) return;
    if (owed) status[V.completionRewardOwed] = true;
    else delete status[V.completionRewardOwed];
    await this.deps.store.setUserProfileStatus(status);
  }

  /** Whether the server credited the reward; a refusal keeps it on offer for the next save. */
  private async rewardResult(coins: number): Promise<boolean> {
    try {
      return accepted(await this.deps.rest.addDCoin(coins));
    } catch (error) {
      this.deps.recordError(error);
      return false;
    }
  }

  /**
   * users/{id} merged with the mirror, then the user's own field of every chat that lists the
   * user, in one batch that is not waited for. The mirror is a copy: a failure is reported and
   * the save still counts.
   */
  private async mirror(user: JsonMap): Promise<void> {
    const id = user._id;
    if (typeof id !== 'string' || id === '') return;
    const db = this.deps.documentDb;
    try {
      await db.set(`users/${id}`, mirrorOf(user), { merge: true });
      const mirrored = (await db.get(`users/${id}`)) ?? mirrorOf(user);
      const chats = await db.whereArrayContains('chats', 'users', id);
      const writes: DocumentWrite[] = chats.map((chat) => ({
        path: `chats/${chat.id}`,
        data: { [id]: mirrored },
      }));
      if (writes.length > 0) {
        void db.batchUpdate(writes).catch((error: unknown) => this.deps.recordError(error));
      }
    } catch (error) {
      this.deps.recordError(error);
    }
  }
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'profile.jpg';
}

/** One presenter per opening of the profile edit page. */
export const profileEdit2Provider = autoDisposeProvider(() => new ProfileEdit2Presenter());
