import type { CSSProperties, ReactNode } from 'react';

export interface RoundContainerProps {
  children?: ReactNode;
  /** Corner radius in design units. */
  radius?: number;
  /** A CSS border such as "1px solid #E4E4E7"; none by default. */
  border?: string;
  color?: string;
  /** CSS box shadows. */
  shadows?: string;
  className?: string;
  style?: CSSProperties;
}

/** A rounded box with fill, border and shadows that pads its child by 15/390 of the width. */
export function RoundContainer({
  children,
  radius = 0,
  border,
  color = '#FFFFFF',
  shadows,
  className,
  style,
}: RoundContainerProps): ReactNode {
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: `calc(${radius} * var(--dr))`,
        border: border ?? 'none',
        background: color,
        boxShadow: shadows,
        padding: '0 calc(15 * var(--dw))',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
