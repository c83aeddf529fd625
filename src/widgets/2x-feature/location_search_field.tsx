import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { SearchIcon } from './location_icons';
import styles from './location_search_field.module.css';

export interface LocationSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The rounder, raised look of a field floating over a map. */
  floating?: boolean;
  /** Drawn at the end of the field (a progress mark). */
  trailing?: ReactNode;
}

/** The "Search Location" field: a white rounded box with a search icon and the keyboard's search key. */
export function LocationSearchField({
  value,
  onChange,
  onFocus,
  onBlur,
  onKeyDown,
  inputRef,
  floating = false,
  trailing,
}: LocationSearchFieldProps): ReactNode {
  return (
    <label className={`${styles.box} ${floating ? styles.floating : ''}`}>
      <SearchIcon size={20} />
      <input
        ref={inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder="Search Location"
        aria-label="Search Location"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
      />
      {trailing}
    </label>
  );
}
