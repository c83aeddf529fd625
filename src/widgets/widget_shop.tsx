import type { ButtonHTMLAttributes, ReactNode } from 'react';
import type { ShopModel } from '@/data/model/shop_model';
import { systemClock, type Clock } from '@/util/shop_util';
import { toTitleCase } from '@/util/string_util';
import { RoundImage, RoundImageType } from './2x-feature/round_image';
import styles from './widget_shop.module.css';

/** What a card that opens its shop puts on its own element, a button. */
export type ShopCardButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> & {
  'data-testid'?: string;
};

export interface CustomShopProps {
  shop: ShopModel;
  /** The card's place in its grid; picks the colour of the initials. */
  index: number;
  clock?: Clock;
  /**
   * The card as a button (a grid's card that opens its shop): the card's own element is the
   * button, with these on it and `className` beside the card's classes. A grid draws many cards
   * while it scrolls; a box around each would be one more for the browser to lay out and paint.
   */
  button?: ShopCardButton;
  /** A card that is no button: its test id. */
  testId?: string;
}

/** The status line of a card: its text and colour, or none. */
export function shopStatusLine(
  shop: ShopModel,
  clock: Clock = systemClock,
): { text: string; colour: 'red' | 'green' } | undefined {
  return statusOf(shop, shop.isOpen(clock), clock);
}

function statusOf(
  shop: ShopModel,
  open: boolean,
  clock: Clock,
): { text: string; colour: 'red' | 'green' } | undefined {
  if (!open) {
    if (shop.isTemporarilyClosed()) return { text: 'Temporarily closed', colour: 'red' };
    return { text: shop.openInTime(clock), colour: 'green' };
  }
  const closing = shop.closesInTime(clock);
  return closing ? { text: closing, colour: 'red' } : undefined;
}

/** One shop in a grid: picture, name, sub-category, distance and place, and its hours. */
export function CustomShop({
  shop,
  index,
  clock = systemClock,
  button,
  testId,
}: CustomShopProps): ReactNode {
  const open = shop.isOpen(clock);
  const status = statusOf(shop, open, clock);
  const low = shop.profileImage?.low;
  const sub = shop.subCategory?.[0]?.name;
  const delivery = shop.deliveryDetails?.deliveryAvailable === true;
  const className = `${styles.card}${open ? '' : ` ${styles.closed}`}`;
  const content = (
    <>
      {/* The marks are painted from the stylesheet: one picture for every card of a grid. */}
      {delivery && <span className={styles.delivery} role="img" aria-label="Delivery" />}
      {shop.isVegOnly() && <span className={styles.veg} role="img" aria-label="Pure veg" />}
      <RoundImage
        _type={RoundImageType.shop}
        path={typeof low === 'string' ? low : ''}
        shopName={shop.name}
        className={styles.picture}
        backgroundColorIndex={index % 5}
        loading="eager"
      />
      <div className={`${styles.line} ${styles.name}`}>{toTitleCase(shop.name.trim())}</div>
      <div className={`${styles.line} ${styles.sub}`}>{typeof sub === 'string' ? sub : ''}</div>
      <div className={`${styles.line} ${styles.place}`}>
        {toTitleCase(shop.toDistanceAndLocation().trim())}
      </div>
      {status && (
        <div className={`${styles.line} ${styles.status} ${styles[status.colour]}`}>
          {status.text}
        </div>
      )}
    </>
  );
  if (button) {
    return (
      <button
        type="button"
        {...button}
        className={`${className} ${styles.button}${button.className ? ` ${button.className}` : ''}`}
        data-open={open}
      >
        {content}
      </button>
    );
  }
  return (
    <div className={className} data-open={open} data-testid={testId}>
      {content}
    </div>
  );
}
