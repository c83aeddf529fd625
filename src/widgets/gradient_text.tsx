import type { CSSProperties, ReactNode } from 'react';

export interface GradientTextProps {
  text: string;
  style?: CSSProperties;
  /** A CSS linear gradient, spread over the text's own box. */
  gradient: string;
  className?: string;
}

/** Text filled with a gradient that spans the text's own bounds. */
export function GradientText({ text, style, gradient, className }: GradientTextProps): ReactNode {
  return (
    <span
      className={className}
      style={{
        display: 'inline-block',
        ...style,
        backgroundImage: gradient,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
}

/** The brand gradient, left to right. */
export const brandGradient = 'linear-gradient(to right, #ED213A, #93291E)';
