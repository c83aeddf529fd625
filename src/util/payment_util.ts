import type { DatabaseHelper } from '@/data/database';
import type { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import type { UpiAppsPort } from '@/platform/upi_apps/port';
import {
  checkPaymentStatus,
  generateOrderId,
  getPaymentParams,
  getPaymentStatusParams,
  returnUrl,
} from './payment_gateway';
import { reconcilePendingTransactions } from './payment_settle';

/** Payment helpers: gateway requests, status checks, reconciliation of pending payments. */
export class PaymentUtil {
  private constructor() {}

  static readonly getPaymentParams = getPaymentParams;
  static readonly generateOrderId = generateOrderId;
  static readonly getPaymentStatusParams = getPaymentStatusParams;
  static readonly checkPaymentStatus = checkPaymentStatus;

  /** The gateway's return address for this run of the app. */
  static get returnUrl(): string {
    return returnUrl();
  }

  /**
   * Settles the payments still pending that the gateway has decided (start-up, the transaction
   * list). Never rejects; see `reconcilePendingTransactions`.
   */
  static async updatePendingTransactions(
    store: DatabaseHelper,
    rest: RestDatasource,
    transactions?: readonly Record<string, unknown>[],
  ): Promise<void> {
    await reconcilePendingTransactions({
      store,
      rest,
      transactions,
      // The start-up run looks once more when a purchase it left for its age is old enough.
      onTooYoung:
        transactions === undefined
          ? (waitMs) => {
              setTimeout(
                () => void reconcilePendingTransactions({ store, rest }),
                Math.min(waitMs + 250, 15 * 60_000),
              );
            }
          : undefined,
    });
  }
}

/** A UPI payment app the shopper can pay with. */
export interface UpiApp {
  /** Shown under the icon and logged as "upiApp". */
  readonly appName: string;
  /** The scheme the app answers to: its own where the catalogue knows one, else "upi". */
  readonly scheme: string;
  /** The app's Android package name, handed to the host when a payment starts. */
  readonly packageName: string;
  /** Address of the app's icon. */
  readonly icon: string;
}

/** Apps that are never offered, by package name. */
export const EXCLUDED_UPI_PACKAGES: ReadonlySet<string> = new Set([
  'in.cointab.app',
  'com.aubank.aupay.bhimupi',
  'money.bullet',
  'com.mycompany.kvb',
]);

/** The discovered apps in the order found, without the excluded ones. */
export function offeredUpiApps(discovered: readonly UpiApp[]): UpiApp[] {
  return discovered.filter((app) => !EXCLUDED_UPI_PACKAGES.has(app.packageName));
}

export const UpiApp = {
  /**
   * The UPI apps the payment sheet offers: the platform's discovered apps in their order, less
   * the excluded ones; an app without a scheme of its own answers to "upi". A failing discovery
   * gives none (the sheet then offers only the card tile).
   */
  async getUpiApps(discovery: UpiAppsPort = platform().upiApps): Promise<UpiApp[]> {
    let found;
    try {
      found = await discovery.getInstalledUpiApps();
    } catch {
      return [];
    }
    return offeredUpiApps(
      found.map((app) => ({
        appName: app.appName,
        scheme: app.scheme ?? 'upi',
        packageName: app.packageName,
        icon: app.icon,
      })),
    );
  },
};

const OWN_HOST_SCHEMES = new Set(['gpay', 'credpay']);

/**
 * A "upi:" payment link as the chosen app opens it: the app's scheme in place of "upi", and for
 * Google Pay and CRED also host "upi" and path "pay". The query never changes; a link for an
 * app on plain "upi", or a link of another scheme, is returned as it is.
 */
export function upiLinkForApp(link: string, scheme: string): string {
  const match = /^upi:(\/\/[^/?#]*)?([^?#]*)(.*)$/i.exec(link);
  if (!match || scheme.toLowerCase() === 'upi') return link;
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return link;
  const [, authority = '', path, rest] = match;
  if (OWN_HOST_SCHEMES.has(scheme.toLowerCase())) return `${scheme}://upi/pay${rest}`;
  return `${scheme}:${authority}${path}${rest}`;
}
