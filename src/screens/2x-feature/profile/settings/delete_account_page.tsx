/*
 * Puts the deletion question to the user and hands the choice back as the route's result, without
 * calling a presenter. "Go back" gives no value, so the opener has to test for exactly true before
 * it starts the deletion.
 */
import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import styles from './settings.module.css';

/** Asks before the account is deleted; closes with true on "Delete", with nothing otherwise. */
export function DeleteAccountPage(): ReactNode {
  // Both buttons close this same route, and the answer reaches whoever awaits it.
  const route = useRoute();
  return (
    <div className={`${styles.page} ${styles.confirm}`} data-testid="delete-account-page">
      <img className={styles.deleteAnimation} src="/assets/lottie/anim_delete_account.svg" alt="" />
      <h1 className={styles.confirmTitle}>{'Are you sure you want to delete\nyour account?'}</h1>
      <p className={styles.text}>
        Deleting your account will remove your access to shop offers and discounts.
      </p>
      <div className={styles.buttons}>
        <CustomButton text="Go back" style="outline" onPressed={() => closeRoute(route)} />
        <CustomButton text="Delete" onPressed={() => closeRoute(route, true)} />
      </div>
    </div>
  );
}

export default DeleteAccountPage;
