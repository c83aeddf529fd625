import type { ReactNode } from 'react';

/** The loading animation; the app draws our own animated vector frame for it. */
export const loadingAnimationAsset = 'assets/lottie/loading.lottie';
const loadingFrame = '/assets/lottie/loading.svg';

export interface DukavaniProgressProps {
  /** Shown below the animation when not empty. */
  caption?: string;
  /** Side of the animation in design units: 60 in most places, 20 inside small tiles. */
  size?: number;
}

/** The app's loading indicator: the animation, and a grey caption below it when there is one. */
export function DukavaniProgress({ caption = '', size = 60 }: DukavaniProgressProps): ReactNode {
  const side = `calc(${size} * var(--dr))`;
  return (
    <div
      role="status"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto',
      }}
    >
      <img
        src={loadingFrame}
        alt="Loading"
        width={size}
        height={size}
        // Shown by the browser alone once loaded, without drawing the indicator again (a grid's
        // tiles each hold one while their pictures load). Later drawings leave it shown.
        onLoad={(e) => (e.currentTarget.style.visibility = 'visible')}
        style={{ width: side, height: side, visibility: 'hidden' }}
      />
      <div style={{ height: 'calc(10 * var(--dh))' }} />
      {caption !== '' && (
        <>
          <div style={{ height: 'calc(8 * var(--dh))' }} />
          <p
            style={{
              margin: 0,
              fontFamily: "'Inter', 'Outfit', system-ui, sans-serif",
              fontSize: 'calc(14 * var(--dr))',
              color: '#71717A',
              textAlign: 'center',
            }}
          >
            {caption}
          </p>
        </>
      )}
    </div>
  );
}
