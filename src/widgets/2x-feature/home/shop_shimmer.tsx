/*
 * Draws a circle and three bars as a placeholder, hidden from assistive technology.
 */
import type { ReactNode } from 'react';
import styles from './shop_shimmer.module.css';

/**
 * Width and height in design units, in drawing order: [120, 14] becomes calc(120 * var(--dw))
 * wide.
 */
const bars: [number, number][] = [
  [120, 14],
  [90, 8],
  [120, 12],
];

/** The shape of a shop card while shops load. */
export function ShopShimmer(): ReactNode {
  return (
    <div className={styles.card} aria-hidden="true" data-shimmer="shop">
      <div className={styles.circle} />
      {bars.map(([w, h], i) => (
        <div
          key={i}
          className={styles.bar}
          style={{ width: `calc(${w} * var(--dw))`, height: `calc(${h} * var(--dw))` }}
        />
      ))}
    </div>
  );
}
