/*
 * Draws small inline SVG icons for location screens, plus a button that pairs the target icon with
 * its text. Each icon depends only on its props and is drawn on a 24 by 24 grid, while its outer
 * size comes from one shared helper, so a new size scales the shape without touching path data.
 * Colour defaults to currentColor, so an icon follows the text colour around it. The drawings are
 * hidden from assistive technology, so whatever holds them has to supply the name.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Multiplies by the --dr style property: size 20 gives calc(20 * var(--dr)) on both sides. Where
 * --dr is not defined, width and height fall back to auto. The flex value stops an icon from
 * shrinking in a tight row.
 */
const box = (size: number) => ({
  width: `calc(${size} * var(--dr))`,
  height: `calc(${size} * var(--dr))`,
  flex: 'none' as const,
});

/** A map pin. */
export function PinIcon({ size = 20, color = 'currentColor' }: IconProps): ReactNode {
  // The outline runs counterclockwise and the inner circle clockwise, so the default nonzero fill
  // rule leaves a round hole. Reversing one of them would fill it.
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <path
        fill={color}
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"
      />
    </svg>
  );
}

/** The device's own location (a target). */
export function MyLocationIcon({ size = 20, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <circle cx="12" cy="12" r="3.2" fill={color} />
      <circle cx="12" cy="12" r="7" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4" stroke={color} strokeWidth="2" />
    </svg>
  );
}

/** An outlined place marker for district rows. */
export function AreaIcon({ size = 22, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <path
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        d="M12 2.8a6.2 6.2 0 0 0-6.2 6.2c0 4.6 6.2 11.8 6.2 11.8s6.2-7.2 6.2-11.8A6.2 6.2 0 0 0 12 2.8Z"
      />
      <circle cx="12" cy="9" r="2.2" fill={color} />
    </svg>
  );
}

/** A chevron, pointing down or up. */
export function ChevronIcon({
  size = 20,
  color = 'currentColor',
  up = false,
}: IconProps & { up?: boolean }): ReactNode {
  // Both directions share one path; up turns it by 180 degrees, so toggling it on a mounted icon
  // animates over 100 ms.
  return (
    <svg
      viewBox="0 0 24 24"
      style={{
        ...box(size),
        transform: up ? 'rotate(180deg)' : undefined,
        transition: 'transform 100ms',
      }}
      aria-hidden="true"
    >
      <path d="M6 9l6 6 6-6" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A magnifier. */
export function SearchIcon({ size = 20, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="M15.5 15.5L21 21" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The "My Location" button beside a location search: the target icon and its label. */
export function MyLocationButton({
  className,
  onClick,
}: {
  className?: string;
  onClick: () => void;
}): ReactNode {
  // type="button" keeps a press from submitting a surrounding form.
  return (
    <button type="button" className={className} onClick={onClick}>
      <MyLocationIcon size={18} />
      My Location
    </button>
  );
}
