/*
 * Tells the user that a payment failed and returns a `PaymentResult` to whoever opened the page.
 * "Retry" goes through the presenter, which logs it and calls back into the view built here, and
 * that view pops with `failure(true)`. The app bar's back button, the system Back and "Close"
 * share `leave`, which pops with `failure(false)`. "Contact support" opens a chat about the order
 * and leaves the page open.
 */
import { type ReactNode } from 'react';
import { useNavigator, usePopScope, usePresenter, useViewEffect } from '@/framework';
import { PaymentResult } from '@/data/model/payment_result';
import { platform } from '@/platform/setup';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton, CustomButtonStyle } from '@/widgets/custom_button';
import { builtInContacts } from '@/widgets/2x-feature/support_presenter';
import styles from './page.module.css';
import {
  paymentFailureProvider,
  supportChatAddress,
  type PaymentFailureView,
} from './failure_presenter';

export interface PaymentFailureWidgetProps {
  orderId: string;
  /**
   * An empty string turns the footer button from "Retry" into "Close", which skips the presenter
   * and its log entry.
   */
  shopId: string;
}

const reasons = [
  'You used a credit card for payment.',
  'An issue related to your bank.',
  'Network related issues.',
  'Accidentally clicked cancel at the time of payment.',
];

/** "payment_failure_page": what may have gone wrong; "Retry" back to the bill, or "Close". */
export function PaymentFailureWidget({ orderId, shopId }: PaymentFailureWidgetProps): ReactNode {
  const navigator = useNavigator();
  const presenter = usePresenter(paymentFailureProvider);
  useRouteAwareAnalytics('payment_failure_page');

  useViewEffect(
    (page) => {
      const view: PaymentFailureView = {
        onRetryClicked: () => {
          // The `true` is what tells the opener to try again; `leave` sends `false`. With nothing
          // beneath this page there is no opener to answer, so nothing is popped.
          if (navigator.canPop()) navigator.pop(PaymentResult.failure(true));
        },
      };
      // Attaching waits one frame, and the clean-up cancels it if the page goes first. Until it
      // has run, a tap on "Retry" is logged but does not close the page, because the presenter has
      // no view to call.
      const frame = requestAnimationFrame(() => page.attach(presenter, view));
      return () => {
        cancelAnimationFrame(frame);
        platform().inAppMessaging.setMessagesSuppressed(false);
      };
    },
    [presenter, navigator],
  );

  const leave = () => navigator.pop(PaymentResult.failure(false));
  // The opener always receives a record: Back closes the page the same way.
  usePopScope(() => {
    // `leave` has already popped with its record, so `false` refuses the plain pop that Back would
    // do on top of it.
    leave();
    return false;
  });

  const contactSupport = () => {
    // Without a contact marked "global" the tap does nothing; a launch that fails is swallowed as
    // well, so the page stays as it was.
    const global = builtInContacts().find((c) => c.location === 'global');
    if (!global) return;
    void platform()
      .urlLauncher.launch(supportChatAddress(global.whatsapp, orderId), 'externalApplication')
      .catch(() => false);
  };

  return (
    <div className={styles.page} data-testid="payment-failure-page">
      <CustomAppBar title="" backgroundColor="#FFFFFF" backButton onBack={leave} />
      <div className={styles.body}>
        <img className={styles.picture} src="/assets/lottie/payment_failed.svg" alt="" />
        <h1 className={styles.title}>Payment Failed</h1>
        <p className={styles.subtitle}>Try again!</p>
        <p className={styles.small}>
          If the amount is debited from your account, don&apos;t worry, it will be credited back to
          your account within 2-5 working days. Contact support for further assistance.
        </p>
        <button type="button" className={styles.link} onClick={contactSupport}>
          Contact support
        </button>
        <div className={styles.reasons}>
          <p className={styles.reasonsTitle}>Possible reasons for failure:</p>
          <ul className={styles.reasonList}>
            {reasons.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        </div>
      </div>
      <div className={styles.footer}>
        <CustomButton
          text={shopId !== '' ? 'Retry' : 'Close'}
          fullWidth
          style={CustomButtonStyle.outline}
          onPressed={shopId !== '' ? () => presenter.retryClicked(shopId, orderId) : leave}
        />
      </div>
    </div>
  );
}

export default PaymentFailureWidget;
