import { useEffect, useRef, type ReactNode } from 'react';
import styles from './autocomplete_options.module.css';

export interface AutocompleteOptionsProps<T> {
  /** The text of an option. */
  optionLabel: (option: T) => string;
  onOptionSelected: (option: T) => void;
  openDirection: 'up' | 'down';
  options: readonly T[];
  /** Height limit in design units. */
  maxHeight: number;
  /** The row the keyboard highlights, if any. */
  highlightedIndex?: number;
  /** Accessible name of the list. */
  label?: string;
}

/**
 * The options of a search field on a raised surface under (or over) it: one row per option,
 * scrolled so that the keyboard's row stays in view.
 */
export function AutocompleteOptions<T>({
  optionLabel,
  onOptionSelected,
  openDirection,
  options,
  maxHeight,
  highlightedIndex,
  label = 'Suggestions',
}: AutocompleteOptionsProps<T>): ReactNode {
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    if (highlightedIndex === undefined) return;
    const frame = requestAnimationFrame(() => {
      const row = list.current?.children[highlightedIndex] as HTMLElement | undefined;
      row?.scrollIntoView({ block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
  }, [highlightedIndex]);

  if (options.length === 0) return null;
  return (
    <div className={styles.anchor}>
      <div
        className={`${styles.surface} ${openDirection === 'up' ? styles.up : styles.down}`}
        style={{ maxHeight: `calc(${maxHeight} * var(--dh))` }}
      >
        <ul ref={list} className={styles.list} role="listbox" aria-label={label}>
          {options.map((option, i) => (
            <li key={`${i}:${optionLabel(option)}`} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={i === highlightedIndex}
                className={`${styles.row} ${i === highlightedIndex ? styles.focused : ''}`}
                // Keep the field's focus until the tap lands.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => onOptionSelected(option)}
              >
                {optionLabel(option)}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
