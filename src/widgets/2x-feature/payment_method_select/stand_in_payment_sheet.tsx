/*
 * Runs a two-step sheet from one piece of state: the tiles show while `method` is null, and
 * tapping one puts its name in the header and swaps the tiles for the outcome buttons. Each
 * outcome builds a result from the request's amounts and ids generated here, then hands it to
 * `closeRoute` for the sheet's own route. The chosen method only changes the title; it is not part
 * of the result.
 */
import { useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';
import type { UpiApp } from '@/util/payment_util';
import type { PaymentSheetRequest } from './payment_sheet';
import styles from './stand_in_payment_sheet.module.css';

const cardIcon = '/assets/vectors/other_payment_mode.svg';

/** A test transaction id: 24 hex digits, like the server's. */
function testId(): string {
  // Twelve bytes give 24 digits only because each is padded: 10 becomes "0a", not "a".
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Stand-in for the payment-method sheet until the purchase flow lands: "Pay Using" with the
 * app tiles and the card tile; a tile leads to a choice of how this payment ends, and the sheet
 * closes with that result. The close mark closes it without one.
 */
export default function StandInPaymentSheet({
  request,
}: {
  request: PaymentSheetRequest;
}): ReactNode {
  const route = useRoute();
  // Null marks the tile step. Nothing sets it back to null, so leaving the outcome step means
  // closing the sheet.
  const [method, setMethod] = useState<string | null>(null);
  const args = request.paymentArgs;
  const close = (result?: PaymentSheetResult) => closeRoute(route, result);
  // Drawn anew on every render, but the buttons of one render share it. Pending and failed results
  // use its last 13 digits as the order id, so both ids in a result match; the pending payment id
  // is a separate draw made on the tap.
  const txn = testId();

  // An empty `icon` gets a blank span of the same class instead of an image without a source.
  const tile = (key: string, name: string, icon: string, onTap: () => void) => (
    <button key={key} type="button" className={styles.tile} onClick={onTap}>
      {icon ? <img className={styles.icon} src={icon} alt="" /> : <span className={styles.icon} />}
      <span className={styles.tileName}>{name}</span>
    </button>
  );

  return (
    <div className={styles.sheet} data-testid="payment-sheet">
      <div className={styles.header}>
        <h2 className={styles.title}>{method === null ? 'Pay Using' : method}</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          ×
        </button>
      </div>
      {method === null ? (
        <div className={styles.tiles}>
          {request.upiApps.map((app: UpiApp) =>
            tile(app.packageName, app.appName, app.icon, () => setMethod(app.appName)),
          )}
          {tile(
            'card',
            request.upiApps.length > 0 ? 'Credit/Debit Cards' : 'Credit/Debit Card',
            cardIcon,
            () => setMethod('Card'),
          )}
        </div>
      ) : (
        <div className={styles.outcomes}>
          <p className={styles.note}>Test payment of ₹{args.finalAmount}: choose how it ends.</p>
          <button
            type="button"
            className={`${styles.outcome} ${styles.paid}`}
            onClick={() =>
              close(new PaymentSuccessResult(args.finalAmount, args.actualAmount ?? 0, txn))
            }
          >
            Payment succeeds
          </button>
          <button
            type="button"
            className={`${styles.outcome} ${styles.pending}`}
            onClick={() => close(new PaymentPendingResult(txn.slice(-13), testId(), txn))}
          >
            Payment stays pending
          </button>
          <button
            type="button"
            className={`${styles.outcome} ${styles.failed}`}
            onClick={() => close(new PaymentFailedResult(txn.slice(-13), txn))}
          >
            Payment fails
          </button>
        </div>
      )}
    </div>
  );
}
