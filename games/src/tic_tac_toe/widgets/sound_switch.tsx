/*
 * Draws the sound switch purely from its props: the parent owns the state and must change
 * `soundOff` in response to `onToggle`.
 */
import type { ReactNode } from 'react';
import { gameVectors } from '../assets';
import styles from './game_widgets.module.css';

/** The small red switch with the sound-on or sound-off picture. */
export function SoundSwitch({
  soundOff,
  onToggle,
  testId,
}: {
  soundOff: boolean;
  onToggle: () => void;
  testId?: string;
}): ReactNode {
  // The picture has an empty alt text because the button's label already announces the state.
  return (
    <button
      type="button"
      className={styles.soundSwitch}
      onClick={onToggle}
      aria-label={soundOff ? 'Sound off' : 'Sound on'}
      data-testid={testId}
    >
      <img src={soundOff ? gameVectors.soundOff : gameVectors.soundOn} alt="" />
    </button>
  );
}
