/*
 * Draws the offline notice and connects it to a presenter that watches the connection. The
 * presenter calls back through a one-method view, and the page answers by removing its own route.
 * The button starts a check by hand; while the presenter is loading, the button fades out, loses
 * its handler and gives way to the progress indicator.
 */
import { type ReactNode } from 'react';
import { usePopScope, usePresenter, useNavigator, useRoute, useViewEffect } from '@/framework';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomButton } from '@/widgets/custom_button';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { NoConnectionPicture } from '@/screens/common/no_connection_picture';
import styles from '@/screens/common/common_screens.module.css';
import { noInternetProvider } from './presenter';
import type { NoInternetView } from './view';

/** Shown over the whole app while the device is offline; it closes itself when online again. */
export function NoInternetConnectionPage(): ReactNode {
  const presenter = usePresenter(noInternetProvider);
  const navigator = useNavigator();
  const route = useRoute();
  useRouteAwareAnalytics('no_internet_connection_page');
  // Back does nothing here: only the page itself closes it.
  usePopScope(() => false);

  useViewEffect(
    (page) => {
      const view: NoInternetView = {
        internetAvailable() {
          // Removes this very route instead of popping the top one, which could be another page.
          // The checks make a report that arrives after the route has gone do nothing.
          if (route?.isActive && navigator.canPop()) navigator.removeRoute(route);
        },
      };
      // Attached before listening starts, so a report of a connection finds a view to call.
      page.attach(presenter, view);
      presenter.listenConnection();
    },
    [presenter, navigator, route],
  );

  return (
    <div className={styles.page} data-testid="no-internet-page">
      <div className={styles.centre}>
        <NoConnectionPicture
          style={{ width: 'calc(170 * var(--dr))', height: 'calc(170 * var(--dr))' }}
        />
        <h1 className={styles.title}>No internet connection!</h1>
        <p className={styles.text}>Please check your connection and try again.</p>
      </div>
      <div className={styles.bottom}>
        <div className={`${styles.fade} ${presenter.isLoading ? styles.hidden : ''}`}>
          <CustomButton
            text="Try Again"
            fullWidth
            onPressed={presenter.isLoading ? undefined : () => void presenter.checkConnection()}
          />
        </div>
        <div className={`${styles.fade} ${presenter.isLoading ? '' : styles.hidden}`}>
          {presenter.isLoading && <DukavaniProgress size={60} />}
        </div>
      </div>
    </div>
  );
}

export default NoInternetConnectionPage;
