/*
 * Shows the page for buying D-Coins and carries out what its presenter asks for: the permission
 * page, the error dialog, the payment sheet and the result pages. A memoised view object holds
 * those actions, and the effect attaches it to the presenter before starting the presenter one
 * frame later. Taps go to the presenter, whose fields are read back on render. Replacements of the
 * route that are still waiting are kept in a ref and cancelled when the effect is cleaned up.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  closeRoute,
  dialogQueue,
  navigation,
  showDialog,
  useNavigator,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import { platform } from '@/platform/setup';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { openPaymentSheet } from '@/widgets/2x-feature/payment_method_select/payment_sheet';
import { buyCashProvider } from './presenter';
import { replaceWhenShown } from './result_route';
import type { BuyCashView } from './view';
import styles from './page.module.css';
import { requireLocationPermission } from '@/screens/common/location_permission/open';

const coin = '/assets/vectors/dcoin.svg';

/**
 * Has a single way out, the Ok button, which closes the dialog's own route and not the page
 * beneath it.
 */
function ErrorDialog({ title, message }: { title: string; message: string }): ReactNode {
  const route = useRoute();
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <p className={styles.dialogTitle}>{title}</p>
      <p className={styles.dialogMessage}>{message}</p>
      <button type="button" className={styles.dialogButton} onClick={() => closeRoute(route)}>
        Ok
      </button>
    </div>
  );
}

/** Buying wallet cash: six amounts, the coins they buy, and the payment sheet. */
export default function BuyCashPage({ dcash = 0 }: { dcash?: number }): ReactNode {
  const presenter = usePresenter(buyCashProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // Cancel functions of the success and failure replacements, which may still be retrying when the
  // page goes away.
  const retries = useRef<(() => void)[]>([]);
  // Counts slab taps. It is the coin picture's key, so each tap mounts a new image and its flip
  // animation plays from the start; at 0 the flip class is left off, so opening the page does not
  // animate.
  const [flips, setFlips] = useState(0);
  useRouteAwareAnalytics('buy_coupon_2');

  // The view must keep its identity between renders, because the effect below depends on it: a new
  // object would run the cleanup, attach again and start the presenter a second time.
  const view = useMemo<BuyCashView>(
    () => ({
      onNavigateToLocationPermissionPage: () => requireLocationPermission(navigation().root),
      // The dialog goes through the shared queue, and the page is popped only once the queued
      // dialog has finished. The barrier cannot dismiss it, so the user has to answer. With
      // nothing to go back to, the page stays.
      unExpectedError: (title, message) =>
        void dialogQueue
          .add(0, () =>
            showDialog(<ErrorDialog title={title} message={message} />, {
              barrierDismissible: false,
            }),
          )
          .then(() => {
            if (navigator.canPop()) navigator.pop();
          }),
      // The rupees become the amount to pay and the coins the value bought, for example
      // finalAmount 100 with dukavaniCashPurchaseValue 400. The sheet's promise is returned as it
      // is, since the presenter waits on it for the payment result.
      onShowUpiAppDialog: (upiApps, rupees, geoLocation, coins) =>
        openPaymentSheet({
          upiApps,
          shopPayment: false,
          paymentArgs: {
            finalAmount: rupees,
            dukavaniCashPurchaseValue: coins,
            isDukavaniCashAdded: false,
            dukavaniCashAddedAmount: 0,
            poolLogId: '',
            txnMode: 'qr',
            extraRewardAmount: 0,
            geoLocation,
          },
        }),
      // Each result page replaces this page's own route, only while it is shown (nothing stands
      // over it); the success and failure pages try again once a second until it is.
      onPaymentPending: (orderId, rupees, coins, paymentId, transactionId) =>
        void replaceWhenShown(
          route,
          () =>
            void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
              navigator,
              'payment_pending_page',
              {
                isPurchase: false,
                orderId,
                amount: rupees,
                dcash: coins,
                paymentId,
                transactionId,
              },
            ),
          { retry: false },
        ),
      // The returned cancel function is stored, because with retry on, an attempt could otherwise
      // still replace the route after the page's cleanup.
      onPaymentFailure: (orderId) =>
        retries.current.push(
          replaceWhenShown(
            route,
            () =>
              void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
                navigator,
                'payment_failure_page',
                { orderId },
              ),
            { retry: true },
          ),
        ),
      // The amounts come from the presenter, which fixed them before the sheet opened, so the
      // success page shows what was paid for even if the selection has changed since.
      onPaymentSuccess: (rupees, coins) =>
        retries.current.push(
          replaceWhenShown(
            route,
            () =>
              void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
                navigator,
                'payment_success_page',
                { dcash: coins, amount: rupees },
              ),
            { retry: true },
          ),
        ),
    }),
    [navigator, route],
  );

  useViewEffect(
    (page) => {
      // Attaching comes before start: it reads the remote configuration and builds the slabs, and
      // start searches those slabs for the wanted number of coins.
      page.attach(presenter, view);
      try {
        platform().inAppMessaging.setMessagesSuppressed(true);
      } catch {
        // in-app messages are only held back where there are any
      }
      // Waits for the next frame, and the cleanup cancels it, so a page closed before then never
      // starts its balance and location checks.
      const first = requestAnimationFrame(() => presenter.start(dcash));
      // This is the same array the view's callbacks push into, so the cleanup also finds entries
      // added after the effect ran.
      const pendingRetries = retries.current;
      return () => {
        cancelAnimationFrame(first);
        // splice(0) empties the array while handing over its contents, so no cancel function is
        // called twice if the effect runs again.
        for (const cancel of pendingRetries.splice(0)) cancel();
        try {
          platform().inAppMessaging.setMessagesSuppressed(false);
        } catch {
          // as above
        }
      };
    },
    // The route's argument is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [presenter, view],
  );

  // Slab amounts are texts and the presenter's amount is a number, so the selected slab is found
  // by converting first: '100' matches 100. The "Add D-Coins" button stays enabled when an error
  // text shows; the presenter itself refuses an amount out of range.
  return (
    <div className={styles.page} data-testid="buy-cash-page">
      <CustomAppBar
        title="Add D-Coins"
        backButton
        backgroundColor="#ffffff"
        actions={
          <span className={styles.balance} data-testid="buy-cash-balance">
            <img src={coin} alt="" />
            {presenter.balance}
          </span>
        }
      />
      <div className={styles.content}>
        <img
          key={flips}
          className={`${styles.coinPicture} ${flips > 0 ? styles.flip : ''}`}
          src={coin}
          alt=""
        />
        <span className={styles.coins} data-testid="buy-cash-coins">
          {presenter.coins}
        </span>
        <span className={styles.coinsLabel}>D-Coins</span>
        <span className={styles.error} role="status">
          {presenter.errorText}
        </span>
        <span className={styles.pill} data-testid="buy-cash-pill">
          ₹{presenter.rupees} x {presenter.multiple} ={'  '}
          <img src={coin} alt="" /> {presenter.coins}
        </span>
        <p className={styles.info}>
          <span className={styles.infoIcon}>i</span> D-Coins once bought cannot be refunded.
        </p>
        <h2 className={styles.heading}>Choose an amount:</h2>
        <div className={styles.slabs}>
          {presenter.slabs.map((slab) => (
            <button
              key={slab.rupees}
              type="button"
              className={`${styles.slab} ${Number(slab.rupees) === presenter.rupees ? styles.selected : ''}`}
              aria-pressed={Number(slab.rupees) === presenter.rupees}
              onClick={() => {
                // Tapping the slab that is already selected also counts, so the coin flips on
                // every tap.
                setFlips((n) => n + 1);
                presenter.cashEntered(slab.rupees);
              }}
            >
              <span className={styles.slabCoins}>
                <img src={coin} alt="" />
                {slab.coins}
              </span>
              <span className={styles.slabRupees}>₹{slab.rupees}</span>
            </button>
          ))}
        </div>
        <button type="button" className={styles.add} onClick={() => void presenter.startPayment()}>
          Add D-Coins
        </button>
      </div>
      {presenter.loading && (
        <div className={styles.overlay} role="progressbar" aria-label="Loading">
          <DukavaniProgress size={60} />
        </div>
      )}
    </div>
  );
}
