/*
 * Reminds the user of the coins a complete profile earns, above a button that closes the dialog.
 * The percentage goes straight to the progress bar, while the reward is parsed from a configured
 * text and put into the sentence.
 */
import { useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { platform } from '@/platform/setup';
import { profileCompletionReward } from '@/util/profile_status_check';
import { PercentageProgressBar } from './percentage_progress_bar';
import styles from './profile_dialogs.module.css';

/**
 * Passing `rewardText` replaces the remote-config lookup, which then is not made.
 */
export interface ProfileStatusDialogueEditPageProps {
  /** Whole-number share of the profile that is filled. */
  percentage: number;
  /** The remote-config text "dv_user_profile_completion_reward". */
  rewardText?: () => string;
}

/** The profile editor's reminder of the completion reward. */
export function ProfileStatusDialogueEditPage({
  percentage,
  rewardText = () => platform().remoteConfig.getString('dv_user_profile_completion_reward'),
}: ProfileStatusDialogueEditPageProps): ReactNode {
  const route = useRoute();
  // The initializer runs on the first render only, so the amount stays the same while the dialog
  // is open, even if the configuration changes. The text "150" gives 150; "lots" is no whole
  // number and gives 100.
  const [completionReward] = useState(() => profileCompletionReward(rewardText()));
  return (
    <div
      className={`${styles.dialog} ${styles.editPage}`}
      data-testid="profile-status-edit-dialogue"
    >
      <div className={styles.coinsRow}>
        <img className={styles.freeTag} src="/assets/vectors/free_dcoins.svg" alt="" />
        <img className={styles.collection} src="/assets/vectors/free_dcoin_collection.svg" alt="" />
      </div>
      <PercentageProgressBar percentage={percentage} />
      <p className={styles.text}>Complete your profile and get {completionReward} D-Coins!</p>
      <button
        type="button"
        className={`${styles.button} ${styles.filled} ${styles.okay}`}
        onClick={() => closeRoute(route)}
      >
        Okay
      </button>
    </div>
  );
}
