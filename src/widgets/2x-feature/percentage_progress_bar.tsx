import type { ReactNode } from 'react';
import styles from './percentage_progress_bar.module.css';

/** A bar for one whole-number percent: grey track, red fill and a pill with "N%". */
export function PercentageProgressBar({ percentage }: { percentage: number }): ReactNode {
  const value = Math.max(
    0,
    Math.min(100, Math.trunc(Number.isFinite(percentage) ? percentage : 0)),
  );
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-label="Profile completed"
    >
      <div className={styles.fill} style={{ width: `${value}%` }} />
      <span
        className={styles.pill}
        style={{ left: `clamp(calc(20 * var(--dw)), ${value}%, calc(100% - 20 * var(--dw)))` }}
      >
        {value}%
      </span>
    </div>
  );
}
