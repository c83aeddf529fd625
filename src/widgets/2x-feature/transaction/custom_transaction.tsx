import type { ReactNode } from 'react';
import {
  coinIcon,
  coinsAddedLine,
  giftIcon,
  isShopPurchase,
  kindIcon,
  kindTitle,
  rowAmounts,
  shopLogo,
  shopName,
  type AmountLine,
  type Tone,
  type TransactionMap,
} from '@/data/model/transaction';
import { stampInPattern } from '@/util/date_time_util';
import { DiagonalLine, DiagonalLinePainter2 } from '@/util/shapes/diagonal_line';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import styles from './custom_transaction.module.css';

/**
 * The app's own fixed pictures, each drawn by a class as the background of an empty box of the
 * class's size: a list brings new rows into view at every step of a scroll, and a picture
 * element cost each row a load, its listeners and a load event; a class (not a style of the
 * element's own) lets the browser work out the box's style once for all the rows.
 */
const pictureClasses: Readonly<Record<string, string | undefined>> = {
  [giftIcon]: styles.giftPicture,
  [coinIcon]: styles.coinPicture,
  '/assets/vectors/added_dcash.svg': styles.dcashPicture,
  '/assets/vectors/signup_bonus.svg': styles.signupPicture,
};

function Icon({ className, src }: { className: string; src: string }): ReactNode {
  const picture = pictureClasses[src];
  return picture ? (
    <span className={`${className} ${picture}`} aria-hidden="true" />
  ) : (
    <span className={className} style={{ backgroundImage: `url(${src})` }} aria-hidden="true" />
  );
}

/** The amounts' colours, by class (the same as `statusColours`). */
const toneClasses: Readonly<Record<Tone, string | undefined>> = {
  red: styles.red,
  green: styles.green,
  blue: styles.blue,
  black: styles.black,
};

function Amount({ line }: { line: AmountLine }): ReactNode {
  const body = (
    <span className={`${styles.amount} ${toneClasses[line.tone] ?? ''}`}>
      {line.coin && <Icon className={styles.coin} src={coinIcon} />}
      {line.text}
    </span>
  );
  return line.struck ? <DiagonalLine painter={DiagonalLinePainter2}>{body}</DiagonalLine> : body;
}

/** A row's date: its last change, read as UTC and shown in local time (formatted once per text). */
const rowDateText = stampInPattern('dd MMM yyyy, hh:mm a');

/** One transaction as a row of the transactions list. */
export function CustomTransaction({ transaction: t }: { transaction: TransactionMap }): ReactNode {
  const stamp = t.updatedDate;
  const date = typeof stamp === 'string' ? rowDateText(stamp) : '';
  const shop = isShopPurchase(t);
  const added = shop ? coinsAddedLine(t) : undefined;
  return (
    // The card is itself the grid of its parts (the picture, the titles, the amounts, and the
    // D-Coins line under them): a row coming into view while the list scrolls has fewer boxes
    // to build and lay out than with a box for each group.
    <div className={styles.card} data-testid="transaction-row" data-txn-id={String(t._id ?? '')}>
      {shop ? (
        // Sized by a class (not a style of each row's own element).
        <RoundImage
          _type={RoundImageType.shop}
          path={shopLogo(t)}
          shopName={shopName(t)}
          className={styles.logo}
        />
      ) : (
        <Icon className={styles.icon} src={kindIcon(t)} />
      )}
      <div className={styles.titles}>
        <span className={styles.title}>{kindTitle(t)}</span>
        {date && <span className={styles.date}>{date}</span>}
      </div>
      <div className={styles.amounts}>
        {rowAmounts(t).map((line, i) => (
          <Amount key={i} line={line} />
        ))}
      </div>
      {added && (
        <div className={styles.added}>
          <Icon className={styles.gift} src={giftIcon} />
          <span className={styles.addedLabel}>{added.label}</span>
          <span className={styles.addedAmount}>{added.amount}</span>
        </div>
      )}
    </div>
  );
}

/** The shape of a transaction row while a page loads. */
export function TransactionShimmer(): ReactNode {
  return (
    <div className={styles.shimmer} aria-hidden="true" data-shimmer="transaction">
      <span className={styles.disc} />
      <span className={styles.bars}>
        <span className={styles.bar} />
        <span className={styles.bar} />
      </span>
      <span className={styles.endBar} />
    </div>
  );
}
