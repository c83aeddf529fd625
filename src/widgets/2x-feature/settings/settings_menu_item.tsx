import type { ReactNode } from 'react';
import styles from './settings_menu_item.module.css';

export interface SettingsMenuItemProps {
  /** Asset path of an SVG icon. */
  icon: string;
  title: string;
  divider: boolean;
}

/**
 * One row of a settings menu: icon, title and a right arrow, with a fading line below when
 * `divider` is set. It takes no taps itself: its user wraps it in a button.
 */
export function SettingsMenuItem({ icon, title, divider }: SettingsMenuItemProps): ReactNode {
  return (
    <span className={styles.item}>
      <span className={styles.row}>
        <img className={styles.icon} src={`/${icon}`} alt="" />
        <span className={styles.title}>{title}</span>
        <img className={styles.arrow} src="/assets/vectors/ic_arrow_right.svg" alt="" />
      </span>
      {divider && <span className={styles.divider} />}
    </span>
  );
}
