import type { ReactNode } from 'react';
import styles from './badges.module.css';

export interface WidgetMenuItemProps {
  label: string;
  /** Path of an SVG asset drawn inside the tile. */
  icon: string;
  onTap: () => void;
  /** Drawn right after the caption (a "Beta" pill). */
  trailing?: ReactNode;
}

/** A tile of the home menu: a white rounded square with the icon, the caption below. */
export function WidgetMenuItem({ label, icon, onTap, trailing }: WidgetMenuItemProps): ReactNode {
  return (
    <div className={styles.menuItem}>
      <button type="button" className={styles.tile} onClick={onTap} aria-label={label}>
        <img src={icon.startsWith('/') ? icon : `/${icon}`} alt="" />
      </button>
      <span className={styles.caption}>
        {label}
        {trailing}
      </span>
    </div>
  );
}
