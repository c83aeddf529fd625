/*
 * Shows one transaction in full: who or what it was for, its amounts, its status, the payment
 * timeline, and a share button for a completed shop purchase. The map passed in as a prop is the
 * shared state: rendering reads it through the model's helpers, and the presenter writes the
 * settled status into it. React does not notice such a write, so the presenter then calls the view
 * object built here, which forces a redraw. The view must be attached before the status check
 * starts, because the outcome reaches the screen through the view.
 */
import { useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { usePresenter, useViewEffect } from '@/framework';
import {
  billAmount,
  coinIcon,
  coinsAddedLine,
  dcashAddPicture,
  detailStatus,
  dvCashAddedAmount,
  dvCashPurchaseValue,
  dvcEarned,
  giftIcon,
  hasDiscountForm,
  hasPaymentCard,
  isDvcPurchase,
  isRewardKind,
  isShopPurchase,
  kindTitle,
  orderId,
  payableAmount,
  rupees,
  shopLocation,
  shopLogo,
  shopName,
  showsSupport,
  statusIcons,
  timelineSteps,
  txnDate,
  txnStatus,
  type TimelineMarker,
  type TransactionMap,
} from '@/data/model/transaction';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { formatPattern } from '@/util/date_time_util';
import { generateAndShareTransactionImage, prepareTransactionShare } from '@/util/image_util';
import { DiagonalLine, DiagonalLinePainter2 } from '@/util/shapes/diagonal_line';
import { toTitleCase } from '@/util/string_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { RoundImage } from '@/widgets/2x-feature/round_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { transactionDetailProvider } from './transaction_detail_presenter';
import type { TransactionDetailView } from './transaction_detail_view';
import styles from './transaction_detail_page.module.css';

/**
 * The kinds are tested in order and the first match wins: a shop purchase shows the shop, a coin
 * purchase the D-Coins picture, and whatever is left the gift icon with its title from kindTitle.
 */
function Header({ t }: { t: TransactionMap }): ReactNode {
  if (isShopPurchase(t))
    return (
      <div className={styles.header}>
        {RoundImage.shopImage(shopLogo(t), shopName(t))}
        <span className={styles.to}>To</span>
        <span className={styles.name}>{toTitleCase(shopName(t))}</span>
      </div>
    );
  if (isDvcPurchase(t))
    return (
      <div className={styles.header}>
        <img className={styles.dcashPicture} src={dcashAddPicture} alt="" />
        <span className={styles.to}>Added</span>
        <span className={styles.name}>D-Coins</span>
      </div>
    );
  return (
    <div className={styles.header}>
      <img className={styles.gift} src={giftIcon} alt="" />
      <span className={styles.name}>{kindTitle(t)}</span>
    </div>
  );
}

/**
 * Two layouts: a record without the discount form shows the plain payable amount and the coins
 * earned; one with it shows the bill struck through beside the amount paid.
 */
function Amounts({ t }: { t: TransactionMap }): ReactNode {
  if (!hasDiscountForm(t)) {
    // Compared with undefined below, so a record that earned 0 coins still shows the 0.
    const coins = dvcEarned(t);
    return (
      <div className={styles.amounts} data-testid="detail-amounts">
        {!isRewardKind(t) && <span className={styles.amount}>{rupees(payableAmount(t))}</span>}
        {coins !== undefined && (
          <span className={styles.coins}>
            <img className={styles.coinIcon} src={coinIcon} alt="" />
            {coins}
          </span>
        )}
      </div>
    );
  }
  // A missing amount counts as 0, which keeps the subtraction below a number. With a bill of 450
  // and 410 paid, a completed record reads "You saved ₹40"; the other statuses leave that line
  // out.
  const bill = billAmount(t) ?? 0;
  const paid = payableAmount(t) ?? 0;
  const added = coinsAddedLine(t);
  return (
    <div className={styles.amounts} data-testid="detail-amounts">
      <DiagonalLine painter={DiagonalLinePainter2}>
        <span className={styles.struck}>{rupees(bill)}</span>
      </DiagonalLine>
      <span className={`${styles.amount} ${styles.green}`}>{rupees(paid)}</span>
      {added && (
        <span className={styles.chip}>
          <img className={styles.chipGift} src={giftIcon} alt="" />
          {added.label} <b className={styles.green}>{added.amount}</b>
        </span>
      )}
      {txnStatus(t) === 'completed' && (
        <span className={styles.saved}>
          You saved <b className={styles.green}>₹{bill - paid} </b>with this transaction!!
        </span>
      )}
    </div>
  );
}

/**
 * The Record type makes the compiler ask for a class for each marker; the fallback keeps the word
 * "undefined" out of the class attribute when the stylesheet lacks a name.
 */
const markerClass: Record<TimelineMarker, string> = {
  empty: styles.markerEmpty ?? '',
  success: styles.markerSuccess ?? '',
  processing: styles.markerProcessing ?? '',
  failed: styles.markerFailed ?? '',
};
/**
 * Partial because the empty marker has no picture: its lookup gives undefined and the step draws
 * the marker span without an image.
 */
const markerPicture: Partial<Record<TimelineMarker, string>> = {
  success: statusIcons.tick,
  processing: statusIcons.pending,
  failed: statusIcons.failed,
};

function PaymentCard({ t, onSupport }: { t: TransactionMap; onSupport: () => void }): ReactNode {
  // A record without a creation date still gets its timeline, with a blank in place of the date
  // text.
  const started = txnDate(t, 'createdDate');
  const steps = timelineSteps(
    t,
    started ? formatPattern(started, "MMM dd, yyyy  'at' hh:mm a") : '',
  );
  return (
    <div className={styles.card} data-testid="payment-card">
      <ol className={styles.timeline}>
        {steps.map((step, i) => (
          <li key={i} className={styles.step} data-marker={step.marker}>
            <span className={`${styles.marker} ${markerClass[step.marker]}`}>
              {markerPicture[step.marker] && <img src={markerPicture[step.marker]} alt="" />}
            </span>
            <span className={styles.stepText}>
              <span className={styles.stepTitle}>{step.title}</span>
              {step.note && <span className={styles.stepNote}>{step.note}</span>}
            </span>
          </li>
        ))}
      </ol>
      <p className={styles.reference}>Reference ID: {orderId(t) ?? ''}</p>
      {showsSupport(t) && (
        <div className={styles.support} data-testid="support-block">
          <p>
            If the amount is debited from your account, don&apos;t worry, it will be credited back
            to your account within 2-5 working days. Contact support for further assistance.
          </p>
          <button type="button" className={styles.supportButton} onClick={onSupport}>
            Contact support
          </button>
        </div>
      )}
    </div>
  );
}

/** One transaction in full; a pending one is polled and turns in place when it settles. */
/** The share card's arguments for a transaction (the detail passes the empty message). */
function shareArgs(t: TransactionMap): [string, string, string, string, number, number] {
  // Both image functions take this tuple spread into positional arguments, so the order here must
  // match their parameters. A missing amount goes in as 0.
  return [
    '',
    shopLocation(t),
    shopName(t),
    shopLogo(t),
    Number(String(billAmount(t) ?? 0)),
    Number(String(payableAmount(t) ?? 0)),
  ];
}

export default function TransactionDetailPage({
  transaction,
}: {
  /**
   * Must be the same object from render to render: a new one would rebuild the view, attach it
   * again and restart the poll's five seconds.
   */
  transaction: TransactionMap;
}): ReactNode {
  const presenter = usePresenter(transactionDetailProvider);
  // The counter's value is not used; raising it is what makes React render again after the map was
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const t = transaction;
  useRouteAwareAnalytics('transactions_detail_page', () => ({
    transactionId: typeof t._id === 'string' ? t._id : null,
    shopName: t.shopDetails === undefined ? null : shopName(t),
  }));

  // Memoised on the transaction because the attach effect depends on this object. Built afresh on
  // each render, it would make every redraw detach, attach and check the status again.
  const view = useMemo<TransactionDetailView>(
    () => ({
      // The presenter's finish has already put this status into the polled map before it calls
      // here, so what the callback adds is the redraw.
      onPaymentSuccess: () => {
        t.status = 'completed';
        redraw();
      },
      onPaymentFailure: () => {
        t.status = 'failed';
        redraw();
      },
      shareTransaction: () => generateAndShareTransactionImage(...shareArgs(t)),
    }),
    [t],
  );

  // The card is drawn while the page shows, so a tap on "Share" hands it over at once.
  const shareable = isShopPurchase(t) && txnStatus(t) === 'completed';
  // Also covers a purchase that settles while the page is open: the redraw turns shareable from
  // false to true, and the effect then draws the card.
  useEffect(() => {
    if (shareable) prepareTransactionShare(...shareArgs(t));
  }, [shareable, t]);

  useViewEffect(
    (page) => {
      page.attach(presenter, view);
      // The check waits for the next animation frame, after the attach. It only sets the timer, so
      // the first gateway query still comes a full poll period later.
      const first = requestAnimationFrame(() => presenter.checkStatus(t));
      // A page that goes before its frame fires must not start a poll: the detach that stops
      // polling would already be over, and the timer would run on with no screen.
      return () => {
        cancelAnimationFrame(first);
      };
    },
    [presenter, view, t],
  );

  // Worked out again on each render and not kept in state, so a redraw after settling changes the
  // icon, the text, the share button and the note together.
  const status = detailStatus(t);
  const updated = txnDate(t, 'updatedDate');
  const completed = txnStatus(t) === 'completed';
  // The purchase value only decides whether the note appears; the number of coins printed in it
  // comes from dvCashAddedAmount.
  const purchased = dvCashPurchaseValue(t);
  return (
    <div className={styles.page} data-testid="transaction-detail" data-status={txnStatus(t)}>
      <CustomAppBar title="" backButton backgroundColor="transparent" foregroundColor="#18181b" />
      <div className={styles.content}>
        <Header t={t} />
        <Amounts t={t} />
        <div className={styles.status} data-testid="detail-status">
          <img className={styles.statusIcon} src={statusIcons[status.icon]} alt="" />
          <span>{status.text}</span>
        </div>
        <hr className={styles.divider} />
        {updated && (
          <div className={styles.when}>
            <span>{formatPattern(updated, 'MMM dd, yyyy')}</span>
            <span>{formatPattern(updated, 'hh:mm a')}</span>
          </div>
        )}
        {isShopPurchase(t) && completed && (
          <div className={styles.share}>
            <CustomButton
              text="Share"
              iconVector="/assets/vectors/ic_share.svg"
              onPressed={() => void presenter.shareTransactionClicked()}
            />
          </div>
        )}
        <div className={styles.gap} />
        {hasPaymentCard(t) && <PaymentCard t={t} onSupport={() => presenter.supportClicked(t)} />}
        {completed && purchased > 0 && (
          <p className={styles.note}>
            <b>Note:</b> You purchased <img className={styles.noteGift} src={giftIcon} alt="" />{' '}
            {dvCashAddedAmount(t) ?? 0} D-Coins to get the extra discount.
          </p>
        )}
      </div>
      {presenter.isBusy && (
        <div className={styles.overlay} role="progressbar" aria-label="Preparing">
          <DukavaniProgress size={60} />
        </div>
      )}
    </div>
  );
}
