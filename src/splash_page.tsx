import type { ReactNode } from 'react';

/** First screen while the app starts. */
export function SplashPage(): ReactNode {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <img src="/assets/images/app_logo.svg" alt="Dukavani" width={120} height={120} />
    </div>
  );
}
