import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '@/framework';
import type { PageFailure } from '@/framework/lazy_page';
import { CustomButton } from '@/widgets/custom_button';
import { NoConnectionPicture } from './no_connection_picture';
import styles from './common_screens.module.css';

/**
 * What a page shows in its place when it could not be drawn: why, a retry, and the way back.
 * A page whose code could not be fetched also comes back by itself with the network.
 */
export function PageFailed({ failure }: { failure: PageFailure }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const canGoBack = route !== null && navigator.canPop();
  return (
    <div className={styles.page} data-testid="page-failed" role="alert">
      <div className={styles.centre}>
        <NoConnectionPicture
          style={{ width: 'calc(170 * var(--dr))', height: 'calc(170 * var(--dr))' }}
        />
        <h1 className={styles.title}>
          {failure.loadFailed ? 'This page could not load' : 'Something went wrong.'}
        </h1>
        <p className={styles.text}>
          {failure.loadFailed
            ? 'Please check your connection and try again.'
            : 'This page could not be shown. Please try again.'}
        </p>
      </div>
      <div className={styles.bottom}>
        <div className={styles.failedActions}>
          <CustomButton text="Try Again" fullWidth onPressed={failure.retry} />
          {canGoBack && (
            <button type="button" className={styles.link} onClick={() => void navigator.maybePop()}>
              Go back
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
