import type { ReactNode } from 'react';
import styles from './percentage_progressbar.module.css';

/** The percentage kept between 0 and 100 (a whole number). */
export function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(percent)));
}

/** A bar filled to `percent`, then a pill with the figure; `compact` is the home app bar's. */
export function ProgressBarRow({
  percent,
  compact,
}: {
  percent: number;
  compact: boolean;
}): ReactNode {
  const value = clampPercent(percent);
  return (
    <span
      className={`${styles.row} ${compact ? styles.compact : styles.full}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-label="Profile completion"
    >
      <span className={styles.track}>
        <span className={styles.fill} style={{ width: `${value}%` }} />
      </span>
      <span className={styles.pill}>{`${value}%`}</span>
    </span>
  );
}

/** The profile-completion bar of the profile prompts: a 200-unit track and a percent pill. */
export function PercentageProgressBar({ percent }: { percent: number }): ReactNode {
  return <ProgressBarRow percent={percent} compact={false} />;
}
