import { DatabaseHelper } from '@/data/database';

/** The answer of the profile status check: the reward on offer, the completion, and the prompt. */
export interface ProfileStatusCheckResult {
  allowedDCoins: number;
  completionPercentage: number;
  showDialogue: boolean;
}

/** The profile checks the home runs at its start. */
export interface ProfileStatusChecks {
  check(): Promise<ProfileStatusCheckResult>;
  percentage(): Promise<number>;
}

/** The stored completion percentage, 100 when no profile-status record is stored. */
export async function storedCompletionPercentage(
  store: Pick<DatabaseHelper, 'getUserProfileStatus'> = DatabaseHelper.instance,
): Promise<number> {
  const status = await store.getUserProfileStatus().catch(() => undefined);
  const value = status?.completionPercentage;
  return typeof value === 'number' && Number.isFinite(value) ? value : 100;
}

/**
 * Until the profile screens bring their own check, the home asks for no prompt and reads the
 * stored percentage.
 */
export const defaultProfileStatusChecks: ProfileStatusChecks = {
  check: async () => ({
    allowedDCoins: 0,
    completionPercentage: await storedCompletionPercentage(),
    showDialogue: false,
  }),
  percentage: () => storedCompletionPercentage(),
};
