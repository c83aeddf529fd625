import type { CSSProperties, ReactNode } from 'react';
import { PressableScale } from './pressable_scale';
import styles from './custom_button.module.css';

export const CustomButtonStyle = {
  primary: 'primary',
  outline: 'outline',
  disabled: 'disabled',
} as const;
export type CustomButtonStyle = (typeof CustomButtonStyle)[keyof typeof CustomButtonStyle];

export interface CustomButtonProps {
  text: string;
  /** Without it the button is grey and does nothing, whatever `style` says. */
  onPressed?: () => void;
  fullWidth?: boolean;
  iconSize?: number;
  /** Asset path of an SVG icon drawn after the text. */
  iconVector?: string;
  /** Inner padding in design units. */
  padding?: { horizontal: number; vertical: number };
  style?: CustomButtonStyle;
  className?: string;
  /** Submits a surrounding form instead of acting as a plain button. */
  type?: 'button' | 'submit';
}

/** The app's pill button: brand gradient, outlined or grey, with a soft shadow. */
export function CustomButton({
  text,
  onPressed,
  fullWidth = false,
  iconSize = 20,
  iconVector,
  padding = { horizontal: 20, vertical: 12 },
  style = 'primary',
  className,
  type = 'button',
}: CustomButtonProps): ReactNode {
  const look: CustomButtonStyle = onPressed ? style : 'disabled';
  const innerStyle: CSSProperties = {
    padding: `calc(${padding.vertical} * var(--dh)) calc(${padding.horizontal} * var(--dw))`,
  };
  return (
    <PressableScale onTap={onPressed} className={className}>
      <button
        type={type}
        className={`${styles.button} ${styles[look]} ${fullWidth ? styles.fullWidth : ''}`}
        aria-disabled={onPressed ? undefined : true}
        data-style={look}
        onClick={(e) => {
          if (!onPressed) e.preventDefault();
        }}
      >
        <span className={styles.inner} style={innerStyle}>
          {text}
          {iconVector && (
            <img
              className={styles.icon}
              src={`/${iconVector.replace(/^\/+/, '')}`}
              alt=""
              style={{ width: `calc(${iconSize} * var(--dw))` }}
            />
          )}
        </span>
      </button>
    </PressableScale>
  );
}
