/*
 * Renders whatever app list the presenter holds, as a grid of icons. Attaching the view starts the
 * lookup, and the presenter's notification brings the page its list; until then the grid is empty.
 */
import type { ReactNode } from 'react';
import { usePresenter, useViewEffect } from '@/framework';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { paymentProvider } from './presenter';
import styles from './page.module.css';

/** "payment_page": the UPI apps of the phone as a grid of icons; tapping one does nothing. */
export function PaymentPage(): ReactNode {
  const presenter = usePresenter(paymentProvider);
  // The view object is empty because the presenter calls nothing on it; attaching matters for the
  // load it triggers.
  useViewEffect((page) => page.attach(presenter, {}), [presenter]);
  return (
    <div className={styles.page} data-testid="upi-apps-page">
      <CustomAppBar
        title="Select a payment method"
        backgroundColor="#FFFFFF"
        backButton
        centerTitle
      />
      <div className={styles.apps}>
        {presenter.installedApps.map((app) => (
          <div key={app.packageName} className={styles.appCircle} title={app.appName}>
            <img src={app.icon} alt={app.appName} />
          </div>
        ))}
      </div>
    </div>
  );
}

export default PaymentPage;
