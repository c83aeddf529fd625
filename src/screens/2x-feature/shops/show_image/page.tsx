/*
 * Shows the shop's picture in a circle that can be dragged, and leaves the page on a tap or when a
 * drag is let go. Pressing the circle starts a drag: the circle keeps its place and a copy of the
 * picture follows the pointer. All ways out go through close, which pops the page once.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/framework';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { withSharedElement } from '@/util/shared_element';
import { toMediaUrl } from '@/util/string_util';
import { NetworkImage } from '@/widgets/network_image';
import { reportImageError } from '@/widgets/round_image_parts';
import styles from './page.module.css';

export interface ShowShopImagePageProps {
  /** The media path of the shop's picture. */
  image: string;
}

/** The shop's picture, large. A tap anywhere, the close button or letting go of a drag closes it. */
export function ShowShopImagePage({ image }: ShowShopImagePageProps): ReactNode {
  const navigator = useNavigator();
  useRouteAwareAnalytics('show_shop_image_page');
  const circle = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<{ dx: number; dy: number; x0: number; y0: number } | null>(null);
  // One gesture can call close twice: a tap on the picture closes on pointer up, and the click
  // that follows bubbles to the page. A ref changes at once, without waiting for a render, so the
  // second call returns early and a second route is not popped.
  const closing = useRef(false);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // During a drag no element is handed over for the shared transition.
    withSharedElement(drag ? null : circle.current, 'shop_image', () => void navigator.maybePop());
  };
  const picture = (
    <NetworkImage
      src={toMediaUrl(image)}
      alt="Shop picture"
      placeholder={null}
      fallback={null}
      onError={reportImageError}
    />
  );
  // The circle stays mounted during a drag, so its box gives the copy's starting point. The box is
  // undefined on the first render, before the ref is set.
  const box = circle.current?.getBoundingClientRect();
  return (
    <div
      className={styles.page}
      data-testid="show-shop-image"
      onClick={close}
      onPointerMove={(e) => {
        // Offsets are measured from the press, not from the last move: pressed at x 200 and now at
        // 230, dx is 30 and the copy sits 30 px right of the circle.
        if (drag) setDrag({ ...drag, dx: e.clientX - drag.x0, dy: e.clientY - drag.y0 });
      }}
      onPointerUp={() => {
        if (drag) close();
      }}
    >
      <button
        type="button"
        className={styles.close}
        aria-label="Close"
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 5l14 14M19 5 5 19" stroke="#000000" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      <div
        ref={circle}
        className={`${styles.circle} ${drag ? styles.empty : ''}`}
        data-shared-element="shop_image"
        style={{ viewTransitionName: drag ? undefined : 'shop_image' }}
        onPointerDown={(e) => {
          // The page captures the pointer, so moves and the release still reach its handlers when
          // the pointer leaves the circle.
          e.currentTarget.parentElement?.setPointerCapture?.(e.pointerId);
          setDrag({ dx: 0, dy: 0, x0: e.clientX, y0: e.clientY });
        }}
      >
        {picture}
      </div>
      {drag && box && (
        <div
          className={`${styles.circle} ${styles.copy}`}
          data-testid="dragged-picture"
          style={{ left: box.left + drag.dx, top: box.top + drag.dy }}
        >
          {picture}
        </div>
      )}
    </div>
  );
}

export default ShowShopImagePage;
