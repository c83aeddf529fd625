import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import { NetworkImage } from '@/widgets/network_image';
import { DukavaniProgress } from './widget_loading';
import styles from './notification_dialog.module.css';
import { CloseButton } from '@/widgets/close_button';

export interface NotificationDialogProps {
  title: string;
  message: string;
  /** Picture address; empty for the bell drawing. */
  picture: string;
  linkType: string;
  /** The action button shows only when this is not empty. */
  link: string;
  /** Runs after the dialog has closed, when the action button was pressed. */
  onAction: () => void;
  /** A picture that cannot be loaded leaves its place empty and is reported here. */
  onPictureError: (src: string) => void;
}

/** The action button's label for a link type. */
export function actionLabel(linkType: string): string {
  if (linkType === 'shopProfile') return 'View shop';
  if (linkType === 'shopList') return 'View Shops';
  return 'Open';
}

/** A notification shown inside the app: picture or bell, title, message and its link's button. */
export function NotificationDialog({
  title,
  message,
  picture,
  linkType,
  link,
  onAction,
  onPictureError,
}: NotificationDialogProps): ReactNode {
  const route = useRoute();
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label={title}
      data-testid="notification-dialog"
    >
      <CloseButton
        className={styles.close}
        color="currentColor"
        strokeWidth={2.4}
        onClick={() => closeRoute(route)}
      />
      {picture !== '' ? (
        <div className={styles.picture}>
          <NetworkImage
            src={picture}
            alt=""
            placeholder={<DukavaniProgress size={60} />}
            fallback={null}
            onError={onPictureError}
          />
        </div>
      ) : (
        <img className={styles.bell} src="/assets/vectors/notification_bell.svg" alt="" />
      )}
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      {link !== '' && (
        <div className={styles.action}>
          <CustomButton
            text={actionLabel(linkType)}
            fullWidth
            onPressed={() => {
              closeRoute(route);
              onAction();
            }}
          />
        </div>
      )}
    </div>
  );
}
