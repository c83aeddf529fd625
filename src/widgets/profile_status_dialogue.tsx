import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import type { ProfileStatusCheckResult } from '@/util/profile_status_check';
import { PercentageProgressBar } from './2x-feature/percentage_progress_bar';
import styles from './2x-feature/profile_dialogs.module.css';

export interface ProfileStatusDialogueProps {
  result: ProfileStatusCheckResult;
  /** After the dialog closed: "Ask me later" (the signed-in home logs it). */
  onAskMeLater: () => void;
  /** After the dialog closed: "Edit Profile" (the signed-in home opens the editor). */
  onEditProfile: () => void;
}

/** The signed-in home's prompt to complete the profile for free D-Coins. */
export function ProfileStatusDialogue({
  result,
  onAskMeLater,
  onEditProfile,
}: ProfileStatusDialogueProps): ReactNode {
  const route = useRoute();
  const then = (action: () => void) => () => {
    closeRoute(route);
    action();
  };
  return (
    <div className={`${styles.dialog} ${styles.home}`} data-testid="profile-status-dialogue">
      <img className={styles.homePicture} src="/assets/vectors/locked_coins.svg" alt="" />
      <h2 className={styles.title}>Want More Discounts?</h2>
      <PercentageProgressBar percentage={Math.trunc(result.completionPercentage)} />
      <p className={styles.text}>Complete your profile and get free D-Coins!</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.outline}`}
          onClick={then(onAskMeLater)}
        >
          Ask me later
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          onClick={then(onEditProfile)}
        >
          Edit Profile
          <img className={styles.buttonIcon} src="/assets/vectors/edit_pencil.svg" alt="" />
        </button>
      </div>
    </div>
  );
}
