import type { ReactNode } from 'react';
import { closeRoute, useBackHandler, useRoute } from '@/framework';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import styles from './page.module.css';

/**
 * Asks a guest to sign in. Pushed by route name it closes with true on "Sign in" (the pusher
 * then opens the login page) and with no result on Back; built with `onSignIn` it only runs it.
 */
export default function NotSignedIn2Page({ onSignIn }: { onSignIn?: () => void }): ReactNode {
  const route = useRoute();
  useBackHandler(() => {
    // Shown inside a tab, the tab's own Back handling stays in charge.
    if (onSignIn) return false;
    closeRoute(route);
    return true;
  });
  return (
    <div className={styles.page} data-testid="not-signed-in-page">
      <CustomAppBar title="" backButton={false} backgroundColor="#ffffff" elevation={0} />
      <div className={styles.body}>
        <img className={styles.animation} src="/assets/lottie/not_signed.svg" alt="" />
        <h1 className={styles.heading}>To explore all features of Dukavani</h1>
        <p className={styles.text}>
          To shop and earn through Dukavani, we recommend you to sign-in.
        </p>
        <div className={styles.action}>
          <CustomButton
            text="Sign in"
            fullWidth
            onPressed={() => (onSignIn ? onSignIn() : closeRoute(route, true))}
          />
        </div>
      </div>
    </div>
  );
}
