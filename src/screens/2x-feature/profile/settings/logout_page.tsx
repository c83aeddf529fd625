/*
 * Puts the logout question on a page whose one output is the route's result. Both buttons answer
 * with a boolean, unlike the deletion page, where "Go back" gives no value, so the opener can tell
 * a refusal from a route closed without an answer.
 */
import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import styles from './settings.module.css';

/** Asks before logging out; closes with true or false and signs nobody out itself. */
export function LogoutPage(): ReactNode {
  const route = useRoute();
  return (
    <div className={`${styles.page} ${styles.confirm}`} data-testid="logout-page">
      <img className={styles.logoutAnimation} src="/assets/lottie/anim_logout.svg" alt="" />
      <h1 className={styles.confirmTitle}>Are you Leaving?</h1>
      <p className={styles.text}>You won&apos;t receive offer notifications if you log out!</p>
      <p className={styles.sure}>Are you sure?</p>
      <div className={styles.buttons}>
        <CustomButton text="Go back" onPressed={() => closeRoute(route, false)} />
        <CustomButton text="Logout" onPressed={() => closeRoute(route, true)} />
      </div>
    </div>
  );
}

export default LogoutPage;
