import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './pressable_scale.module.css';

export interface PressableScaleProps {
  children: ReactNode;
  /** Runs on a tap; the press feedback shows even when there is none. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * Press feedback for any child, on a box of its own around it (`inline-flex`; `className` places
 * it): drawn at 0.8 while a finger or the mouse is down on it, back to 1 on lift, cancel or
 * leave, both over 120 ms; `onTap` runs on a tap. Nothing is stopped: events still reach the
 * views around it.
 */
export function PressableScale({
  children,
  onTap,
  className,
  style,
}: PressableScaleProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <div
      className={`${styles.press}${pressed ? ` ${styles.pressed}` : ''} ${styles.box}${className ? ` ${className}` : ''}`}
      style={style}
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {children}
    </div>
  );
}
