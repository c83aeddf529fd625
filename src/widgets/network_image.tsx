import { useState, type CSSProperties, type ReactNode } from 'react';
import { registerReset } from '@/framework/reset_registry';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * What this session already knows of each address, so a picture that loaded shows at once when
 * it comes back on screen and one that failed goes straight to its fallback without a new fetch.
 */
const known = new Map<string, 'loaded' | 'failed'>();

export function forgetNetworkImagesForTests(): void {
  known.clear();
}

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** Shown until the picture has loaded. */
  placeholder: ReactNode;
  /** Shown when the picture cannot be loaded. */
  fallback: ReactNode;
  onError?: (src: string) => void;
  imgStyle?: CSSProperties;
}

/** A picture fetched lazily over the network, with a placeholder and a fallback. */
export function NetworkImage({
  src,
  alt,
  placeholder,
  fallback,
  onError,
  imgStyle,
}: NetworkImageProps): ReactNode {
  const [state, setState] = useState<{ src: string; value: LoadState }>(() => ({
    src,
    value: known.get(src) ?? 'loading',
  }));
  const current: LoadState = state.src === src ? state.value : (known.get(src) ?? 'loading');
  if (current === 'failed') return fallback;
  return (
    <>
      {current === 'loading' && placeholder}
      <img
        src={src}
        alt={alt}
        data-part="network"
        loading="lazy"
        decoding="async"
        draggable={false}
        style={{
          ...imgStyle,
          ...(current === 'loading' ? { position: 'absolute', opacity: 0 } : null),
        }}
        onLoad={() => {
          known.set(src, 'loaded');
          setState({ src, value: 'loaded' });
        }}
        onError={() => {
          known.set(src, 'failed');
          setState({ src, value: 'failed' });
          onError?.(src);
        }}
      />
    </>
  );
}

registerReset('network images', { test: () => forgetNetworkImagesForTests() });
