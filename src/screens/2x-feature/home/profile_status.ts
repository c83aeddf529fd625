/*
 * Puts the two profile lookups behind one small interface with a default pair, so a caller can be
 * handed another implementation in its place.
 */
import {
  getProfileCompletionPercentage,
  profileStatusCheck,
  type ProfileStatusCheckResult,
} from '@/util/profile_status_check';

export type { ProfileStatusCheckResult };

/** The profile checks the home runs at its start. */
export interface ProfileStatusChecks {
  check(): Promise<ProfileStatusCheckResult>;
  percentage(): Promise<number>;
}

export const defaultProfileStatusChecks: ProfileStatusChecks = {
  check: () => profileStatusCheck(),
  percentage: () => getProfileCompletionPercentage(),
};
