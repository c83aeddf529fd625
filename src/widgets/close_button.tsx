import type { ReactNode } from 'react';

export interface CloseButtonProps {
  className?: string;
  /** What a screen reader says ("Close"). */
  label?: string;
  /** The cross's colour, as the surface it sits on wants. */
  color: string;
  strokeWidth?: number;
  /** The cross's side in px; without it the stylesheet sizes it. */
  size?: number;
  onClick: () => void;
}

/** The round-capped cross that closes a page, a dialog or a viewer. */
export function CloseButton({
  className,
  label = 'Close',
  color,
  strokeWidth = 2,
  size,
  onClick,
}: CloseButtonProps): ReactNode {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M6 6l12 12M18 6L6 18"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
