import type { ReactNode } from 'react';
import styles from './category_widget.module.css';

export interface CategoryWidgetProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** 80 units wide whatever the label: the placeholder chips while categories load. */
  fixedWidth?: boolean;
}

/** A pill-shaped category chip: red with a white label when chosen, white otherwise. */
export function CategoryWidget({
  label,
  selected,
  onTap,
  fixedWidth = false,
}: CategoryWidgetProps): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.selected : ''} ${fixedWidth ? styles.fixed : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
