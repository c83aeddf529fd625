import type { ReactNode } from 'react';
import { PinIcon } from './location_icons';
import styles from './select_location_tile.module.css';

export interface SelectLocationProps {
  title: string;
  locationName: string;
  /** The profile editor opens the map picker from here. */
  onTap?: () => void;
}

/** A caption and a white card with a blue pin and the location's name. */
export function SelectLocation({ title, locationName, onTap }: SelectLocationProps): ReactNode {
  return (
    <div className={styles.tile}>
      <p className={styles.title}>{title}</p>
      <button
        type="button"
        className={styles.card}
        onClick={onTap}
        aria-label={`${title}: ${locationName}`}
      >
        <PinIcon size={20} color="#1565c0" />
        <span className={styles.name}>{locationName}</span>
      </button>
    </div>
  );
}
