/*
 * Waits on a payment whose result is still open. The presenter polls and counts down; this page
 * hands it the payment, draws its countdown and turns its callbacks into navigation. A result
 * replaces the page with a success or failure page, and a countdown that runs out opens a support
 * sheet while the polling goes on. The sheet's route is held in a ref, so that a late result can
 * close the sheet before the page is replaced.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  closeRoute,
  showBottomSheet,
  useNavigator,
  usePopScope,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import type { Route } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import styles from './page.module.css';
import { paymentProcessingProvider } from './processing_presenter';
import type { PaymentProcessingView } from './processing_view';

export interface PaymentProcessingPageProps {
  /**
   * Picks the success page: the redeem page for a shop purchase, the coin page otherwise. The
   * presenter also uses it to decide how the payment is settled.
   */
  isPurchase: boolean;
  orderId: string;
  paymentId: string;
  transactionId: string;
  /**
   * Needed for the redeem page; a successful purchase without it just closes this page.
   */
  shop?: ShopModel;
  amount?: number;
  paidAmount?: number;
  dcash?: number;
  /** Give-back coins of the bill, for the success page's record and notice. */
  dcoinAdded: number;
}

const processingPicture = '/assets/lottie/payment_processing.svg';

/**
 * "payment_pending_page": asks the gateway and the server every 5 s, counts down the time-out,
 * offers support when the bank is slow, and replaces itself with the result page.
 */
export function PaymentProcessingPage(props: PaymentProcessingPageProps): ReactNode {
  const navigator = useNavigator();
  const presenter = usePresenter(paymentProcessingProvider);
  // Route of the open support sheet, null when there is none. The sheet fills it in, and it is
  // cleared when the sheet closes, whoever closes it.
  const supportSheet = useRef<Route | null>(null);
  // Lets the callbacks below read the latest props without listing them as effect dependencies;
  // otherwise a re-render with new props would restart the poll and the countdown.
  const propsRef = useRef(props);
  propsRef.current = props;
  useRouteAwareAnalytics('payment_pending_page');

  useViewEffect(
    (page) => {
      // The sheet is a route of its own, so it is closed separately, before the page is replaced.
      const closeSupport = () => {
        if (supportSheet.current) closeRoute(supportSheet.current);
        supportSheet.current = null;
      };
      const view: PaymentProcessingView = {
        onPaymentSuccess: () => {
          closeSupport();
          // Detached by hand ahead of the navigation. This stops a countdown that is still
          // running, which could otherwise open the support sheet over the result page.
          presenter.viewDetached(view);
          const p = propsRef.current;
          if (!p.isPurchase) {
            void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
              navigator,
              'payment_success_page',
              {
                dcash: p.dcash ?? 0,
                amount: p.amount ?? 0,
              },
            );
            return;
          }
          if (!p.shop) {
            navigator.pop();
            return;
          }
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
            navigator,
            'payment_success_redeem_page',
            {
              shop: p.shop,
              amount: p.amount ?? 0,
              paidAmount: p.paidAmount ?? 0,
              date: new Date().toISOString(),
              transactionId: p.transactionId,
              dcoinAdded: p.dcoinAdded,
            },
          );
        },
        onPaymentFailure: (orderId) => {
          closeSupport();
          presenter.viewDetached(view);
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
            navigator,
            'payment_failure_page',
            {
              orderId,
            },
          );
        },
        showPaymentProcessingDialog: () => {
          // A second request while the sheet is open is ignored, so sheets never stack.
          if (supportSheet.current) return;
          void showBottomSheet(
            <SupportSheet
              onRoute={(route) => (supportSheet.current = route)}
              onSupport={() => void presenter.callSupport()}
            />,
            { name: 'payment_support_sheet', barrierColor: 'transparent' },
          ).finally(() => (supportSheet.current = null));
        },
      };
      // The order matters. The view is attached first so that the presenter has someone to call,
      // then `checkStatus` clears the timers of an earlier visit. It would clear a countdown
      // started before it too, so `startCountDown` comes last.
      page.attach(presenter, view);
      const p = propsRef.current;
      presenter.checkStatus({
        amount: p.amount,
        isPurchase: p.isPurchase,
        orderId: p.orderId,
        paymentId: p.paymentId,
        shop: p.shop,
        transactionId: p.transactionId,
      });
      // Starts a frame after mounting; the clean-up cancels it, so a page that closes at once
      // leaves no countdown behind.
      const frame = requestAnimationFrame(() => presenter.startCountDown());
      return () => {
        cancelAnimationFrame(frame);
        platform().inAppMessaging.setMessagesSuppressed(false);
      };
    },
    [presenter, navigator],
  );

  // Back waits for the time-out.
  usePopScope(() => presenter.canGoBack);

  // `processingTime` falls from 1 to 0, so the bar grows as time runs out: with 45 of 180 seconds
  // left it is 0.25 and the bar is 75% wide. The clamp keeps the width between 0 and 100%.
  const filled = Math.min(1, Math.max(0, 1 - presenter.processingTime));
  return (
    <div className={styles.page} data-testid="payment-pending-page">
      <CustomAppBar title="" backgroundColor="#FFFFFF" />
      <div className={styles.body}>
        <img className={styles.picture} src={processingPicture} alt="" />
        <p className={styles.subtitle}>Please be patient, awaiting to get payment response</p>
        <p className={styles.text}>The page will automatically timeout in</p>
        <p
          className={`${styles.countdown} ${presenter.timeLeft < 1 ? styles.countdownHidden : ''}`}
          data-testid="payment-countdown"
        >
          {presenter.countdownText}
        </p>
        <div className={styles.progressTrack}>
          <div className={styles.progressBar} style={{ width: `${filled * 100}%` }} />
        </div>
        <p className={styles.note}>
          <b>NB</b>: In case your payment was not successful or you clicked back before completing
          payment then please{' '}
          <button type="button" className={styles.clickHere} onClick={() => navigator.pop()}>
            click here.
          </button>
        </p>
      </div>
    </div>
  );
}

/**
 * Content of the support sheet. It learns its own route from `useRoute` and reports it upwards,
 * because the page needs that route to close the sheet from outside.
 */
function SupportSheet({
  onSupport,
  onRoute,
}: {
  onSupport: () => void;
  onRoute: (route: Route | null) => void;
}): ReactNode {
  const route = useRoute();
  // Tells the page its route; the effect gives back no clean-up (a value here would be called
  // as one when the sheet closes).
  useEffect(() => {
    onRoute(route);
  }, [route, onRoute]);
  const close = () => closeRoute(route);
  return (
    <div className={styles.sheet} data-testid="payment-support-sheet">
      <p className={styles.subtitle}>Payment is in progress</p>
      <p className={styles.text}>
        Your bank is taking longer than usual to complete this payment. Your money is safe, and your
        payment should be completed within 30 minutes.
      </p>
      <CustomButton
        text="Get Support"
        fullWidth
        onPressed={() => {
          // Closed first, because `onSupport` starts an asynchronous number lookup before dialling
          // and the sheet should not linger during it.
          close();
          onSupport();
        }}
      />
    </div>
  );
}

export default PaymentProcessingPage;
