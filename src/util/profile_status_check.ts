import { DatabaseHelper } from '@/data/database';
import type { JsonMap } from '@/data/fields';
import { platform } from '@/platform/setup';
import { parseIso } from './date_format_convertion';
import { pad } from './date_time_util';
import { UserProfileValues as V, profileFieldCount } from './user_profile_values';

/** The reward on offer, the share of the profile that is filled, and whether to prompt now. */
export interface ProfileStatusCheckResult {
  allowedDCoins: number;
  /** 0 to 100. */
  completionPercentage: number;
  showDialogue: boolean;
}

type Store = Pick<
  DatabaseHelper,
  'getUser' | 'getUserProfileStatus' | 'setUserProfileStatus' | 'isTutorialShowed'
>;

export interface ProfileStatusDeps {
  store: Store;
  /** The remote-config text "dv_user_profile_completion_reward". */
  rewardText: () => string;
  now: () => Date;
}

function defaultDeps(): ProfileStatusDeps {
  return {
    store: DatabaseHelper.instance,
    rewardText: () => platform().remoteConfig.getString('dv_user_profile_completion_reward'),
    now: () => new Date(),
  };
}

const defaultReward = 100;

/** The configured reward: a whole number of coins; any other text gives the built-in 100. */
export function profileCompletionReward(text: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,7}$/.test(trimmed)) return defaultReward;
  return Number(trimmed);
}

/** A local date-time as ISO-8601 without a zone suffix ("2024-01-05T09:30:00.000"). */
export function localIsoStamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function present(user: JsonMap, key: string): boolean {
  return user[key] !== undefined && user[key] !== null;
}

function filled(user: JsonMap, key: string): boolean {
  const value = user[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** Whether each of the eight profile fields is filled in a stored user record. */
export function completedFieldsOf(user: JsonMap): Record<string, boolean> {
  return {
    [V.profileImage]: filled(user, 'profileImage'),
    [V.name]: present(user, 'name'),
    [V.dob]: filled(user, 'dob'),
    [V.homeLocation]: present(user, 'homeLocation'),
    [V.officeLocation]: present(user, 'officeLocation'),
    [V.gender]: present(user, 'gender'),
    [V.maritalStatus]: present(user, 'maritalStatus'),
    [V.interest]: filled(user, 'interest') || filled(user, 'intrests'),
  };
}

/** A new profile-status record for a user record, stamped with `now`. */
export function createDefaultProfileStatus(user: JsonMap, now: Date): JsonMap {
  const fields = completedFieldsOf(user);
  const count = Object.values(fields).filter(Boolean).length;
  const stamp = localIsoStamp(now);
  return {
    [V.profileImage]: fields[V.profileImage],
    [V.name]: fields[V.name],
    [V.dob]: fields[V.dob],
    [V.homeLocation]: fields[V.homeLocation],
    [V.officeLocation]: fields[V.officeLocation],
    [V.gender]: fields[V.gender],
    [V.maritalStatus]: fields[V.maritalStatus],
    [V.empty]: true,
    [V.completionPercentage]: (count / profileFieldCount) * 100,
    [V.completionStatus]: count === profileFieldCount,
    [V.profileConfirmationDate]: stamp,
    [V.profileEditingStartingDate]: stamp,
    [V.profileEditAskingCount]: 0,
    [V.interest]: fields[V.interest],
    [V.completedFieldsCount]: count,
  };
}

function intOf(record: JsonMap, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * Whether the completion prompt is due now, counting the prompt day. The count moves at most
 * once a calendar day, and never before the tutorial has been shown; the prompt shows when the
 * count before the move was 2 or a multiple of 4 (the 1st, 3rd, 5th, 9th, 13th ... day).
 */
export async function updateProfileConfirmationDate(
  deps: ProfileStatusDeps = defaultDeps(),
): Promise<boolean> {
  const record = await safe(() => deps.store.getUserProfileStatus(), undefined);
  if (!record) return false;
  const stamp = record[V.profileConfirmationDate];
  const last = typeof stamp === 'string' ? parseIso(stamp)?.date : undefined;
  const now = deps.now();
  const sameDay =
    last !== undefined &&
    last.getFullYear() === now.getFullYear() &&
    last.getMonth() === now.getMonth() &&
    last.getDate() === now.getDate();
  const asked = intOf(record, V.profileEditAskingCount);
  if (!(await safe(() => deps.store.isTutorialShowed(), false))) return false;
  if (sameDay && asked !== 0) return false;
  await deps.store.setUserProfileStatus({
    ...record,
    [V.profileEditAskingCount]: asked + 1,
    [V.profileConfirmationDate]: localIsoStamp(now),
  });
  return asked === 2 || asked % 4 === 0;
}

async function mapToResult(
  record: JsonMap,
  deps: ProfileStatusDeps,
): Promise<ProfileStatusCheckResult> {
  const allowedDCoins = profileCompletionReward(deps.rewardText());
  const due = await updateProfileConfirmationDate(deps);
  const count = intOf(record, V.completedFieldsCount);
  return {
    allowedDCoins,
    completionPercentage: (count / profileFieldCount) * 100,
    showDialogue: count === profileFieldCount ? false : due,
  };
}

/**
 * The check the signed-in home runs after its first frame: builds the record when there is
 * none, and answers whether to prompt the user to complete the profile now.
 */
export async function profileStatusCheck(
  deps: ProfileStatusDeps = defaultDeps(),
): Promise<ProfileStatusCheckResult> {
  const user = await safe(() => deps.store.getUser(), undefined);
  const stored = await safe(() => deps.store.getUserProfileStatus(), undefined);
  if (!stored) {
    const record = createDefaultProfileStatus(user ?? {}, deps.now());
    await deps.store.setUserProfileStatus(record);
    return mapToResult(record, deps);
  }
  if (stored[V.completionStatus] === true) {
    return { allowedDCoins: 0, completionPercentage: 100, showDialogue: false };
  }
  return mapToResult(stored, deps);
}

/** The stored completion percentage, or 100 when no record is stored. */
export async function getProfileCompletionPercentage(
  deps: Pick<ProfileStatusDeps, 'store'> = defaultDeps(),
): Promise<number> {
  const record = await safe(() => deps.store.getUserProfileStatus(), undefined);
  if (!record) return 100;
  const value = record[V.completionPercentage];
  return typeof value === 'number' && Number.isFinite(value) ? value : 100;
}

async function safe<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}
