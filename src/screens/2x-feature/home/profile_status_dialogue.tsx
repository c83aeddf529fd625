/*
 * Draws the prompt from a check result passed in and turns both buttons into the same two steps:
 * close this prompt's own route, then call the home presenter. The presenter is looked up at the
 * click rather than at render, so when there is no current one the prompt still closes and nothing
 * else happens.
 */
import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { PercentageProgressBar } from '@/widgets/percentage_progressbar';
import { home2Provider } from './presenter';
import type { ProfileStatusCheckResult } from './profile_status';
import styles from './page.module.css';

/**
 * The home's profile-completion prompt: the completion bar, "Ask me later" and "Edit Profile",
 * each closing the prompt and telling the home's presenter.
 */
export function ProfileStatusDialogue({ result }: { result: ProfileStatusCheckResult }): ReactNode {
  const route = useRoute();
  const close = (then: () => void) => {
    closeRoute(route);
    then();
  };
  // The percentage is cut, not rounded: 99.6 reaches the bar as 99, so an unfinished profile isn't
  // passed on as 100.
  return (
    <div className={styles.profilePrompt} data-testid="profile-status-dialog">
      <h2>Want More Discounts?</h2>
      <PercentageProgressBar percent={Math.trunc(result.completionPercentage)} />
      <p>Complete your profile and get free D-Coins!</p>
      <div className={styles.promptButtons}>
        <button
          type="button"
          className={styles.askLater}
          onClick={() => close(() => void home2Provider.current()?.askMelaterClicked())}
        >
          Ask me later
        </button>
        <button
          type="button"
          className={styles.editProfile}
          onClick={() => close(() => void home2Provider.current()?.profileEditClicked())}
        >
          Edit Profile
          <img src="/assets/vectors/edit_pencil.svg" alt="" />
        </button>
      </div>
    </div>
  );
}
