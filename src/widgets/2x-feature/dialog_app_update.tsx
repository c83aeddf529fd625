/*
 * Lays out the store update prompt and passes the user's choice on in two ways. Update only calls
 * the owner's callback, while the later button closes the dialog's own route with false. A forced
 * update leaves the later button out, so the dialog itself then draws no control that closes it.
 */
import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import styles from './dialog_app_update.module.css';

const buttonPadding = { horizontal: 8, vertical: 12 };

export interface DialogAppUpdateProps {
  isForceUpdate: boolean;
  onUpdate: () => void;
  /** Callers pass "A newer version of Dukavani is available.". */
  message: string;
  /**
   * An empty string drops the whole section, heading included.
   */
  releaseNote: string;
}

/** Offers a store update: forced (one "Update") or optional ("Update" or later). */
export function DialogAppUpdate({
  isForceUpdate,
  onUpdate,
  message,
  releaseNote,
}: DialogAppUpdateProps): ReactNode {
  // Read during render because a hook cannot run inside the click handler that needs the route.
  const route = useRoute();
  return (
    <div className={styles.dialog} data-testid="dialog-app-update">
      <h2 className={styles.title}>Update {isForceUpdate ? 'Required' : 'Available'}</h2>
      <img className={styles.image} src="/assets/vectors/app_update_image.svg" alt="" />
      <p className={styles.message}>{message}</p>
      {releaseNote !== '' && (
        <>
          <h3 className={styles.whatsNew}>What&apos;s new</h3>
          <p className={styles.note}>{releaseNote}</p>
        </>
      )}
      <div className={styles.buttons}>
        <CustomButton text="Update" onPressed={onUpdate} fullWidth padding={buttonPadding} />
        {!isForceUpdate && (
          <CustomButton
            text="I’ll do it later"
            style="outline"
            fullWidth
            padding={buttonPadding}
            onPressed={() => closeRoute(route, false)}
          />
        )}
      </div>
    </div>
  );
}
