import { useEffect, type ReactNode } from 'react';
import { ChangeNotifier, autoDisposeProvider, usePresenter } from '@/framework';
import { platform } from '@/platform/setup';
import type { DiscoveredUpiApp } from '@/platform/upi_apps/port';
import { CustomAppBar } from '@/widgets/custom_appbar';
import styles from './page.module.css';

/** The installed UPI apps, all of them (the sheet's exclusions do not apply here). */
export class PaymentPresenter extends ChangeNotifier {
  installedApps: readonly DiscoveredUpiApp[] = [];

  constructor(private readonly discover = () => platform().upiApps.getInstalledUpiApps()) {
    super();
  }

  viewAttached(): void {
    void this.loadApps();
  }

  async loadApps(): Promise<void> {
    try {
      this.installedApps = await this.discover();
    } catch {
      this.installedApps = [];
    }
    if (!this.isDisposed) this.notifyListeners();
  }
}

export const paymentProvider = autoDisposeProvider(() => new PaymentPresenter());

/** "payment_page": the UPI apps of the phone as a grid of icons; tapping one does nothing. */
export function PaymentPage(): ReactNode {
  const presenter = usePresenter(paymentProvider);
  useEffect(() => presenter.viewAttached(), [presenter]);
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
