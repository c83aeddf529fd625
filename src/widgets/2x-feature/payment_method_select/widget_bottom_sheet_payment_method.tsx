import { useMemo, type ReactNode } from 'react';
import {
  closeRoute,
  navigation,
  usePopScope,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';
import type { UpiApp } from '@/util/payment_util';
import { NavigatorUtil } from '@/util/navigator_util';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import type { PaymentSheetRequest } from './payment_sheet_request';
import { selectPaymentMethodProvider } from './presenter';
import type { PaymentMethodView } from './view';
import styles from './widget_bottom_sheet_payment_method.module.css';

const cardIcon = '/assets/vectors/other_payment_mode.svg';

/**
 * The payment-method sheet: "Pay Using" with a tile per UPI app and the card tile; once a
 * payment starts, the busy indicator with its caption and, later, the note about payments that
 * did not go through. The close mark (kept in place while busy) and "click here." close it
 * without a result; the system Back and a tap on the barrier do not close it.
 */
export default function BottomsheetSelectPaymentMethod({
  request,
}: {
  request: PaymentSheetRequest;
}): ReactNode {
  const route = useRoute();
  const presenter = usePresenter(selectPaymentMethodProvider);
  const close = useMemo(() => (result?: PaymentSheetResult) => closeRoute(route, result), [route]);
  // Back is refused while the sheet is up (a page pushed over it, the gateway's, takes its own).
  usePopScope(() => false);

  useViewEffect(
    (page) => {
      const view: PaymentMethodView = {
        onPaymentSuccessPurchase: (_shop, actual, final, txn) =>
          close(new PaymentSuccessResult(final, actual, txn)),
        onPaymentPendingPurchase: (orderId, paymentId, txn) =>
          close(new PaymentPendingResult(orderId, paymentId, txn)),
        onPaymentFailure: (orderId, txn) => close(new PaymentFailedResult(orderId, txn)),
        navigateToPaymentWebPage: async (params, upiAppScheme) => {
          // Over the sheet, on the root navigator.
          await NavigatorUtil.pushNewScreenPersistentNavBar(
            navigation().root,
            'payment_web_page',
            { data: params, upiAppScheme },
            false,
          );
        },
      };
      page.attach(presenter, view);
      const frame = requestAnimationFrame(() =>
        presenter.initValues(
          request.paymentArgs,
          request.shopPayment,
          request.shop,
          request.upiApps,
        ),
      );
      return () => {
        cancelAnimationFrame(frame);
      };
    },
    [presenter, request, close],
  );

  const closeWithout = () => {
    presenter.closedByUser();
    close();
  };

  const tile = (key: string, name: string, icon: string, onTap: () => void) => (
    <button key={key} type="button" className={styles.tile} onClick={onTap}>
      {icon ? <img className={styles.icon} src={icon} alt="" /> : <span className={styles.icon} />}
      <span className={styles.tileName}>{name}</span>
    </button>
  );

  return (
    <div className={styles.sheet} data-testid="payment-sheet">
      <div className={styles.header}>
        <h2
          className={`${styles.title} ${presenter.isLoading ? styles.hidden : ''}`}
          aria-hidden={presenter.isLoading}
        >
          Pay Using
        </h2>
        <button
          type="button"
          className={`${styles.close} ${presenter.isLoading ? styles.hidden : ''}`}
          aria-label="Close"
          onClick={closeWithout}
        >
          ×
        </button>
      </div>
      {presenter.isLoading ? (
        <div className={styles.busy} data-testid="payment-busy">
          <DukavaniProgress size={60} caption={presenter.progressText} />
          {presenter.showPaymentNote ? (
            <p className={styles.paymentNote}>
              <b>NB</b>: In case your payment was not successful or you clicked back before
              completing payment then please{' '}
              <button type="button" className={styles.clickHere} onClick={closeWithout}>
                click here.
              </button>
            </p>
          ) : null}
        </div>
      ) : (
        <div className={styles.tiles}>
          {request.upiApps.map((app: UpiApp) =>
            tile(
              app.packageName,
              app.appName,
              app.icon,
              () => void presenter.startPayment(app, false),
            ),
          )}
          {tile(
            'card',
            request.upiApps.length > 0 ? 'Credit/Debit Cards' : 'Credit/Debit Card',
            cardIcon,
            () => void presenter.startPayment(undefined, true),
          )}
        </div>
      )}
    </div>
  );
}
