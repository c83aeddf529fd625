import type { CSSProperties, ReactNode } from 'react';
import { platform } from '@/platform/setup';
import styles from './round_image_parts.module.css';

/** The two kinds of round picture. */
export const RoundImageType = { shop: 'shop', user: 'user' } as const;
export type RoundImageType = (typeof RoundImageType)[keyof typeof RoundImageType];

/** Backgrounds of a shop's initial, by list position (modulo 5). */
export const shopInitialColours = ['#FDBA74', '#D8B4FE', '#7DD3FC', '#6EE7B7', '#FDA4AF'] as const;
export const placeholderGrey = '#E4E4E7';
export const fallbackAvatar = '/assets/img/avatars-01.png';

export function shopInitialColour(index: number): string {
  // The second modulo keeps negative positions in range: -1 gives -1 % 5 = -1, then 4, while 7
  // gives 2. Fractions and NaN fall back to 0.
  const i = Number.isInteger(index) ? ((index % 5) + 5) % 5 : 0;
  return shopInitialColours[i];
}

export function reportImageError(src: string): void {
  // The query string is cut off, so only the part of the address before it is reported.
  platform().crashReporter.recordError(new Error(`image failed to load: ${src.split('?')[0]}`), {
    fatal: false,
    reason: 'round_image',
  });
}

const fill: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%' };

export function GreyCircle(): ReactNode {
  return <span data-part="placeholder" style={{ ...fill, background: placeholderGrey }} />;
}

export function FallbackAvatar(): ReactNode {
  return (
    <img
      data-part="fallback-avatar"
      src={fallbackAvatar}
      alt=""
      style={{
        ...fill,
        width: '100%',
        height: '100%',
        background: placeholderGrey,
        objectFit: 'cover',
      }}
    />
  );
}

/** A shop's first letter on its pastel colour; a small storefront when the name is empty. */
export function ShopInitial({ name, index }: { name: string; index: number }): ReactNode {
  // A blank name gives '' here, which selects the icon; '  anand' gives 'A'.
  const letter = name.trim().charAt(0).toUpperCase();
  return (
    <span
      data-part="initial"
      className={styles.initial}
      style={{ background: shopInitialColour(index) }}
    >
      {letter !== '' ? (
        letter
      ) : (
        <img className={styles.shopIcon} src="/assets/vectors/ic_shop.svg" alt="" />
      )}
    </span>
  );
}

export const pictureStyle: CSSProperties = {
  ...fill,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
