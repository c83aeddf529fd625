/*
 * Renders a button that loads its click sound on mount and releases it on unmount. A press settles
 * whether sound is off, starts the click if allowed, then calls `onPressed` without waiting for
 * playback.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { SoundPlayer } from '@/platform/sound/port';
import { gameServices } from '../services';
import { gameSounds } from '../assets';
import { GameUtil } from '../util/game_util';
import styles from './game_widgets.module.css';

export interface SoundButtonWidgetProps {
  children: ReactNode;
  onPressed: () => void;
  className?: string;
  style?: CSSProperties;
  /** When unset, the stored sound switch decides. */
  soundOff?: boolean;
  label?: string;
  /** Never seen, yet in its place and answering taps. */
  hidden?: boolean;
}

/** A raised button that clicks (unless sound is off) before it runs its callback. */
export function SoundButtonWidget({
  children,
  onPressed,
  className = '',
  style,
  soundOff,
  label,
  hidden = false,
}: SoundButtonWidgetProps): ReactNode {
  const player = useRef<SoundPlayer | null>(null);
  const storedOff = useRef<boolean | null>(null);
  useEffect(() => {
    // The stored switch is read once per mount; a parent that must reflect later changes passes
    // `soundOff`.
    storedOff.current = GameUtil.isGameSoundOff();
    let sound: SoundPlayer | null = null;
    try {
      sound = gameServices().sound.load(gameSounds.click);
    } catch {
      // A sound that can't load leaves the player null, and the button still works silently.
      sound = null;
    }
    player.current = sound;
    return () => {
      sound?.dispose();
      player.current = null;
    };
  }, []);
  const press = () => {
    // `??` lets an explicit `soundOff={false}` win over a stored "off"; `||` would fall through to
    // the stored value.
    const off = soundOff ?? storedOff.current ?? GameUtil.isGameSoundOff();
    // A rejected play is swallowed, so blocked audio raises no unhandled rejection.
    if (!off) void player.current?.play().catch(() => undefined);
    onPressed();
  };
  return (
    <button
      type="button"
      className={`${styles.soundButton} ${className}`}
      style={{ ...style, opacity: hidden ? 0 : style?.opacity }}
      onClick={press}
      aria-label={label}
    >
      {children}
    </button>
  );
}
