import { Fragment, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useWaitWhileListFlies } from '@/framework/list_motion';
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

/** Whether the picture at `src` has loaded or failed before: it will not show a placeholder. */
export function isNetworkImageKnown(src: string): boolean {
  return known.has(src);
}

export interface NetworkImageProps {
  src: string;
  alt: string;
  /**
   * Shown until the picture has loaded; none draws no element for it. None with `overlay`: the
   * element around the picture draws it (by its style sheet, while it carries
   * `data-placeholder`, see `isNetworkImageKnown`), and the picture's load or failure takes the
   * attribute off.
   */
  placeholder: ReactNode;
  /** Shown when the picture cannot be loaded. */
  fallback: ReactNode;
  onError?: (src: string) => void;
  imgStyle?: CSSProperties;
  /** A class of the picture's own look, instead of or beside `imgStyle`. */
  imgClassName?: string;
  /**
   * Lazy by default: fetched once near the view. A list that draws only the rows near the view
   * passes 'eager': there a lazy picture costs a second request (one put off, then the real one).
   */
  loading?: 'lazy' | 'eager';
  /**
   * The picture lies over its placeholder in one box (both in one grid cell, or placed
   * absolutely): while it loads it only stays unseen in its place, and when it loads the
   * placeholder is only hidden, so nothing is laid out again.
   */
  overlay?: boolean;
}

/**
 * A picture fetched lazily over the network, with a placeholder and a fallback.
 *
 * A picture that loads is shown by the browser alone: the placeholder is hidden and the picture
 * made visible on the elements themselves, without drawing the component again (in a long list
 * every row's picture loads while the list scrolls, and a redraw for each cost a frame). The
 * next time the address comes up it is drawn loaded from the start.
 *
 * In a virtual list moving fast, a picture not seen before waits with its placeholder until the
 * list slows (`useWaitWhileListFlies`): rows flying past fetch nothing.
 */
export function NetworkImage({
  src,
  alt,
  placeholder,
  fallback,
  onError,
  imgStyle,
  imgClassName,
  loading: when = 'lazy',
  overlay = false,
}: NetworkImageProps): ReactNode {
  const [state, setState] = useState<{ src: string; value: LoadState }>(() => ({
    src,
    value: known.get(src) ?? 'loading',
  }));
  const cover = useRef<HTMLSpanElement | null>(null);
  const current: LoadState = state.src === src ? state.value : (known.get(src) ?? 'loading');
  const waiting = useWaitWhileListFlies(known.has(src));
  if (current === 'failed') return fallback;
  const loading = current === 'loading';
  // No placeholder, no box for it (a list's row builds one element fewer); over the frame's own
  // placeholder (`overlay`), its load or failure takes the frame's attribute off.
  const covered = placeholder !== null && placeholder !== undefined;
  const framed = overlay && !covered;
  if (waiting) {
    return covered ? (
      <span data-part="cover" style={{ display: 'contents' }}>
        {placeholder}
      </span>
    ) : null;
  }
  return (
    // A new address starts from fresh elements.
    <Fragment key={src}>
      {loading && covered && (
        <span ref={cover} data-part="cover" style={{ display: 'contents' }}>
          {placeholder}
        </span>
      )}
      <img
        src={src}
        alt={alt}
        data-part="network"
        className={imgClassName}
        loading={when}
        decoding="async"
        draggable={false}
        style={{
          ...imgStyle,
          ...(loading ? (overlay ? { opacity: 0 } : { position: 'absolute', opacity: 0 }) : null),
        }}
        onLoad={(e) => {
          known.set(src, 'loaded');
          if (!loading) return;
          const img = e.currentTarget;
          img.style.position = imgStyle?.position ?? '';
          img.style.opacity = imgStyle?.opacity === undefined ? '' : String(imgStyle.opacity);
          if (framed) img.parentElement?.removeAttribute('data-placeholder');
          if (cover.current) {
            if (overlay) cover.current.style.visibility = 'hidden';
            else cover.current.style.display = 'none';
          }
        }}
        onError={(e) => {
          if (framed) e.currentTarget.parentElement?.removeAttribute('data-placeholder');
          known.set(src, 'failed');
          setState({ src, value: 'failed' });
          onError?.(src);
        }}
      />
    </Fragment>
  );
}

registerReset('network images', { test: () => forgetNetworkImagesForTests() });
