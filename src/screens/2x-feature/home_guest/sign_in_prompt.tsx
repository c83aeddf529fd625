/*
 * Shows the login prompt as a dialog and hands the visitor's choice back through the route it was
 * opened on. Closing with the cross answers false; going on to the login itself is left to whoever
 * opened the prompt.
 */
import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import styles from './page.module.css';

/** The prompt a visitor sees for anything that needs an account; answers true for "Login Now". */
export function SignInPrompt(): ReactNode {
  // The answer travels as the result of closing this route, so the prompt has to be shown as a
  // route of its own.
  const route = useRoute();
  return (
    <div className={styles.prompt} role="dialog" aria-label="Login to unlock your discounts!">
      <button
        type="button"
        className={styles.promptClose}
        aria-label="Close"
        onClick={() => closeRoute(route, false)}
      >
        ×
      </button>
      <img className={styles.promptPicture} src="/assets/vectors/not_logged_in.svg" alt="" />
      <p className={styles.promptText}>Login to unlock your discounts!</p>
      <button type="button" className={styles.promptButton} onClick={() => closeRoute(route, true)}>
        Login Now
      </button>
    </div>
  );
}
