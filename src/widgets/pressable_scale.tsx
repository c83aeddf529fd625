import { useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './pressable_scale.module.css';

/** What `usePressable` puts on the element that shows the press feedback. */
export interface PressableProps {
  className: string;
  'data-pressed': true | undefined;
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (() => void) | undefined;
}

/**
 * Press feedback on an element of the caller's own (a list's row, a card), with no box around
 * it: spread the result on the element. It is drawn at 0.8 while a finger or the mouse is down
 * on it, back to 1 on lift, cancel or leave, both over 120 ms; `onTap` runs on a tap. Nothing is
 * stopped: events still reach the views around it. `className` is kept beside the feedback's own.
 *
 *   const press = usePressable(() => open(item), styles.card);
 *   return <div {...press}>…</div>;
 */
export function usePressable(onTap?: () => void, className?: string): PressableProps {
  const [pressed, setPressed] = useState(false);
  const press = useCallback(() => setPressed(true), []);
  const release = useCallback(() => setPressed(false), []);
  return useMemo(
    () => ({
      className: `${styles.press}${pressed ? ` ${styles.pressed}` : ''}${className ? ` ${className}` : ''}`,
      'data-pressed': pressed || undefined,
      onPointerDown: press,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onClick: onTap,
    }),
    [pressed, className, onTap, press, release],
  );
}

export interface PressableScaleProps {
  children: ReactNode;
  /** Runs on a tap; the press feedback shows even when there is none. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * `usePressable` on a box of its own around any child, for children that are not an element of
 * the caller's (a widget's drawing, several elements). Drawn inline (`inline-flex`).
 */
export function PressableScale({
  children,
  onTap,
  className,
  style,
}: PressableScaleProps): ReactNode {
  const press = usePressable(onTap, className ? `${styles.box} ${className}` : styles.box);
  return (
    <div {...press} style={style}>
      {children}
    </div>
  );
}
