import type { ReactNode } from 'react';
import styles from './facilities_widget.module.css';

export interface FacilitiesWidgetProps {
  /** The facility's icon (an SVG asset). */
  icon: string;
  label: string;
  available: boolean;
}

/** One facility of a shop: its icon in a white circle, in colour when available, and its label. */
export function FacilitiesWidget({ icon, label, available }: FacilitiesWidgetProps): ReactNode {
  return (
    <div className={styles.tile} data-testid="facility" data-available={available}>
      <div className={styles.circle}>
        <img className={`${styles.icon} ${available ? '' : styles.off}`} src={icon} alt="" />
      </div>
      <div className={styles.label}>
        {label}
        {available && (
          <img className={styles.tick} src="/assets/vectors/success_tick.svg" alt="available" />
        )}
      </div>
    </div>
  );
}
