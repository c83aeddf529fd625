/*
 * Draws one offer as a single pressable card. The expiry is worked out from the offer's end date
 * and the given clock, and its result picks both the label and the label's style, while the
 * seasonal flag picks the ribbon's text and style together.
 */
import type { ReactNode } from 'react';
import { offerExpiry, type Offer } from '@/data/model/offer';
import { toDayMonthYear } from '@/util/date_time_util';
import { NetworkImage } from '@/widgets/network_image';
import styles from './widget_offer.module.css';

export interface WidgetOfferProps {
  offer: Offer;
  onTap: () => void;
  /** The moment the expiry is told from (tests fix it). */
  now?: () => Date;
}

/** One offer in the list: its kind on a ribbon, shop, text, start and expiry, and its picture. */
export function WidgetOffer({ offer, onTap, now = () => new Date() }: WidgetOfferProps): ReactNode {
  // The clock is read on each render and no timer runs, so a card left on screen keeps its label
  // until something renders it again.
  const expiry = offerExpiry(offer.to, now());
  // The contents are spans because a button may hold only phrasing content, not div or p. An empty
  // offerTemplate drops the image but keeps its span.
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="offer-card">
      <span className={`${styles.ribbon} ${offer.isSeasonal ? styles.seasonal : styles.weekly}`}>
        <span className={styles.ribbonText}>
          {offer.isSeasonal ? 'Seasonal Offer' : 'Weekly Offer'}
        </span>
      </span>
      <span className={styles.body}>
        <span className={styles.shop}>{offer.shopName}</span>
        <span className={styles.text}>{offer.offerText}</span>
        <span className={styles.dates}>
          {toDayMonthYear(offer.from)}{' '}
          <span className={expiry.expired ? styles.expired : styles.expiring}>{expiry.label}</span>
        </span>
      </span>
      <span className={styles.picture}>
        {offer.offerTemplate !== '' && (
          <NetworkImage
            src={offer.offerTemplate}
            alt=""
            placeholder={null}
            fallback={null}
            imgStyle={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </span>
    </button>
  );
}
