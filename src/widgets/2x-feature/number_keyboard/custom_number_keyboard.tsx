/*
 * Draws a keypad from a list of key records and passes the pressed record to the caller, keeping
 * no typed amount itself. The record's action picks the style class and, for keys without a label,
 * the accessible name.
 */
import { useState, type ReactNode } from 'react';
import { PressableScale } from '@/widgets/pressable_scale';
import { buildKeyboardKeys, KeyboardKeyAction, type KeyboardKey } from './keyboard_key';
import styles from './custom_number_keyboard.module.css';

export interface CustomNumberKeyboardProps {
  /** Receives each key pressed; the bill screen decides what it does. */
  onKeyTap: (key: KeyboardKey) => void;
}

/**
 * The full Record type makes a new action a compile error until it gets an entry here.
 */
const ACTION_CLASS: Record<KeyboardKeyAction, string> = {
  [KeyboardKeyAction.text]: '',
  [KeyboardKeyAction.backspace]: styles.backspace,
  [KeyboardKeyAction.forward]: styles.forward,
};

/**
 * Read only when a key has no label of its own. The icon images have an empty alt, so this text is
 * what names those buttons.
 */
const ACTION_LABEL: Record<KeyboardKeyAction, string | undefined> = {
  [KeyboardKeyAction.text]: undefined,
  [KeyboardKeyAction.backspace]: 'Delete',
  [KeyboardKeyAction.forward]: 'Done',
};

/** The bill keypad: three columns of rounded keys, digits white, delete red, done green. */
export function CustomNumberKeyboard({ onKeyTap }: CustomNumberKeyboardProps): ReactNode {
  // The builder is passed uncalled, so React uses it only for the initial state and later renders
  // reuse the same key objects.
  const [keys] = useState(buildKeyboardKeys);
  return (
    <div className={styles.grid} role="group" aria-label="Amount keypad">
      {keys.map((key, index) => (
        <div className={styles.cell} key={index}>
          <PressableScale onTap={() => onKeyTap(key)}>
            <button
              type="button"
              className={`${styles.key} ${ACTION_CLASS[key.action]}`}
              aria-label={key.label ?? ACTION_LABEL[key.action]}
              data-action={key.action}
            >
              {key.iconAsset ? <img src={key.iconAsset} alt="" /> : key.label}
            </button>
          </PressableScale>
        </div>
      ))}
    </div>
  );
}
