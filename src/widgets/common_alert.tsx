/*
 * Asks the user to confirm an action in a bottom sheet. `confirmation` shows the private sheet
 * component, whose buttons close its own route and then run the matching callback; the returned
 * promise carries no answer, so callers act in the callbacks.
 */
import type { ReactNode } from 'react';
import { closeRoute, showBottomSheet, useRoute, type NavigatorState } from '@/framework';
import { CustomButton } from './custom_button';
import styles from './common_alert.module.css';

function ConfirmationSheet({
  title,
  message,
  onContinue,
  onCancel,
}: {
  title: string;
  message: string;
  onContinue: () => void;
  onCancel: () => void;
}): ReactNode {
  const route = useRoute();
  // Closing comes first so that a callback which opens or closes a route does not find this sheet
  // still on top.
  const closeThen = (callback: () => void) => () => {
    closeRoute(route);
    callback();
  };
  return (
    <div className={styles.sheet} aria-labelledby="common-alert-title">
      <h2 id="common-alert-title" className={styles.title}>
        {title}
      </h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <CustomButton text="Cancel" onPressed={closeThen(onCancel)} />
        <CustomButton text="Continue" onPressed={closeThen(onContinue)} />
      </div>
    </div>
  );
}

export const CommonAlert = {
  /**
   * A confirmation sheet with "Cancel" and "Continue". Each button closes the sheet and then
   * calls its callback; closing it by the backdrop or Back calls neither. Resolves once closed.
   */
  async confirmation(
    title: string,
    message: string,
    onContinue: () => void,
    onCancel: () => void,
    options: { navigator?: NavigatorState } = {},
  ): Promise<void> {
    // Awaited without using the result: the promise reports only that the sheet has closed, not
    // which button did it.
    await showBottomSheet(
      <ConfirmationSheet
        title={title}
        message={message}
        onContinue={onContinue}
        onCancel={onCancel}
      />,
      { barrierColor: 'rgba(0, 0, 0, 0.7)', navigator: options.navigator },
    );
  },
} as const;
