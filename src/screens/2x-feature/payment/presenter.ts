/*
 * Loads the phone's UPI apps when a view attaches and notifies listeners once the list is
 * replaced. The lookup comes from the platform unless a caller passes its own.
 */
import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { platform } from '@/platform/setup';
import type { DiscoveredUpiApp, UpiAppsPort } from '@/platform/upi_apps/port';

export interface PaymentDeps {
  upiApps: UpiAppsPort;
}

const paymentDefaults: DepDefaults<PaymentDeps> = {
  upiApps: () => platform().upiApps,
};

/** The installed UPI apps, all of them (the sheet's exclusions do not apply here). */
export class PaymentPresenter extends Presenter<object, PaymentDeps> {
  installedApps: readonly DiscoveredUpiApp[] = [];

  constructor(deps: Partial<PaymentDeps> = {}) {
    super(injectDeps(deps, paymentDefaults));
  }

  protected override onViewAttached(): void {
    void this.loadApps();
  }

  async loadApps(): Promise<void> {
    try {
      this.installedApps = await this.deps.upiApps.getInstalledUpiApps();
    } catch {
      // A failed lookup looks the same as a phone without UPI apps: an empty list, no error.
      this.installedApps = [];
    }
    // The lookup can outlast the page, and a disposed presenter must not notify.
    if (!this.isDisposed) this.notifyListeners();
  }
}

export const paymentProvider = autoDisposeProvider(() => new PaymentPresenter());
