import { useState, type ReactNode } from 'react';
import { offerExpiry, type Offer } from '@/data/model/offer';
import { toDayMonthYear } from '@/util/date_time_util';
import { CustomButton } from '@/widgets/custom_button';
import { NetworkImage } from '@/widgets/network_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import styles from './show_offer_details.module.css';

export interface ShowOfferDetailsProps {
  offer: Offer;
  /** "View Shop". */
  onViewShop: () => void;
  /** A picture that failed to load (reported as a non-fatal error). */
  onImageError?: (src: string) => void;
  now?: () => Date;
}

/**
 * The detail dialog of an offer: its expiry tag, picture, period and text, and "View Shop". It
 * grows from half size as it opens (its style sheet).
 */
export function ShowOfferDetailsWidget({
  offer,
  onViewShop,
  onImageError,
  now = () => new Date(),
}: ShowOfferDetailsProps): ReactNode {
  const expiry = offerExpiry(offer.to, now());
  const [pictureGone, setPictureGone] = useState(false);
  return (
    <div className={styles.dialog} data-offer-dialog data-testid="offer-details">
      <span className={`${styles.tag} ${expiry.expired ? styles.expired : styles.expiring}`}>
        {expiry.label}
      </span>
      {offer.offerTemplate !== '' && !pictureGone && (
        <div className={styles.picture}>
          <NetworkImage
            src={offer.offerTemplate}
            alt={offer.offerText}
            placeholder={
              <span className={styles.loading}>
                <DukavaniProgress size={60} />
              </span>
            }
            fallback={null}
            onError={(src) => {
              setPictureGone(true);
              onImageError?.(src);
            }}
            imgStyle={{ width: '100%', height: 'auto', display: 'block' }}
          />
        </div>
      )}
      <p className={styles.period}>
        {toDayMonthYear(offer.from)} - {toDayMonthYear(offer.to)}
      </p>
      <div className={styles.text}>{offer.offerText}</div>
      <div className={styles.action}>
        <CustomButton text="View Shop" fullWidth onPressed={onViewShop} />
      </div>
    </div>
  );
}
