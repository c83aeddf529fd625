/*
 * Presents the outcome of a save as a dialog that closes itself. The success flag picks the icon
 * and message, while the coin line and confetti depend on the reward alone. A single state flag,
 * flipped by a timer, takes the confetti away again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import styles from './profile_dialogs.module.css';

export interface ProfileCompletionDialogueWidgetProps {
  isSuccess: boolean;
  rewardCoins: number;
  /** After the dialog closed ("Close"); the page decides whether it goes too. */
  onClose?: () => void;
}

/** How long the confetti plays. */
export const confettiMs = 2000;

/** The profile save's result, with confetti for a reward. */
export function ProfileCompletionDialogueWidget({
  isSuccess,
  rewardCoins,
  onClose,
}: ProfileCompletionDialogueWidgetProps): ReactNode {
  const route = useRoute();
  // Read at the first render only: a reward of 0 starts as finished, so no timer is set, while 100
  // starts the confetti.
  const [animationFinished, setAnimationFinished] = useState(rewardCoins === 0);
  useEffect(() => {
    if (animationFinished) return;
    const timer = setTimeout(() => setAnimationFinished(true), confettiMs);
    // Closing before the 2000 ms are up cancels the timer, so it sets no state on a dialog that
    // has gone.
    return () => clearTimeout(timer);
  }, [animationFinished]);
  return (
    <div className={`${styles.dialog} ${styles.result}`} data-testid="profile-completion-dialogue">
      <img
        className={styles.resultIcon}
        src={isSuccess ? '/assets/vectors/success_tick.svg' : '/assets/vectors/failed_ic.svg'}
        alt=""
      />
      <p className={styles.text}>
        {isSuccess ? 'Profile updated successfully' : 'Profile update failed. Please try again.'}
      </p>
      {rewardCoins !== 0 && <p className={styles.coins}>{rewardCoins} D-coins for free!!</p>}
      <button
        type="button"
        className={styles.close}
        onClick={() => {
          // The dialog's own route is closed before the callback runs, so a page that also leaves
          // in `onClose` does so after it.
          closeRoute(route);
          onClose?.();
        }}
      >
        Close
      </button>
      {!animationFinished && (
        <img
          className={styles.confetti}
          src="/assets/lottie/confetti.svg"
          alt=""
          data-testid="confetti"
        />
      )}
    </div>
  );
}
