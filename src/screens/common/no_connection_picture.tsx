import type { CSSProperties, ReactNode } from 'react';

/**
 * The no-connection picture, drawn inline: it is shown when the network is gone, when a file
 * of it could not be fetched either.
 */
export function NoConnectionPicture({ style }: { style?: CSSProperties }): ReactNode {
  return (
    <svg viewBox="0 0 170 170" style={style} aria-hidden="true">
      <circle cx="85" cy="85" r="80" fill="#FDECEE" />
      <g fill="none" stroke="#D62839" strokeWidth="9" strokeLinecap="round">
        <path d="M33 72a75 75 0 0 1 104 0" />
        <path d="M50 92a50 50 0 0 1 70 0" />
        <path d="M67 111a25 25 0 0 1 36 0" />
      </g>
      <circle cx="85" cy="128" r="8" fill="#D62839" />
      <path d="M40 40l90 90" stroke="#93291E" strokeWidth="9" strokeLinecap="round" />
    </svg>
  );
}
