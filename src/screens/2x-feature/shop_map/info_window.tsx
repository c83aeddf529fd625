/*
 * Turns the shops of one map info window into carousel slides and passes taps back through two
 * callbacks, each called with the shop of the tapped card. The carousel's select event feeds the
 * only local state, the slide index, which decides the lit dot. Open state and status line of a
 * card come from the same clock, so a caller can fix the time for both.
 */
import { useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { ShopModel } from '@/data/model/shop_model';
import { systemClock, type Clock } from '@/util/shop_util';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { shopStatusLine } from '@/widgets/widget_shop';
import type { MapInfoWindow } from './presenter';
import styles from './page.module.css';

export interface WidgetShopInfoWindowProps {
  window: MapInfoWindow;
  onDirections: (shop: ShopModel) => void;
  onOpenShop: (shop: ShopModel) => void;
  clock?: Clock;
}

/** The sub-category names of a shop, joined by commas. */
export function subCategoryNames(shop: ShopModel): string {
  // Blank or non-string names drop out before the join, so no stray commas appear: 'Pizza', ' ',
  // undefined and 'Cafe' give 'Pizza,Cafe'. Kept names are not trimmed, and a shop without a list
  // gives an empty string.
  return (shop.subCategory ?? [])
    .map((s) => s.name)
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
    .join(',');
}

function InfoCard({
  shop,
  onDirections,
  onOpenShop,
  clock,
}: {
  shop: ShopModel;
  onDirections: () => void;
  onOpenShop: () => void;
  clock: Clock;
}): ReactNode {
  const open = shop.isOpen(clock);
  const status = shopStatusLine(shop, clock);
  const low = shop.profileImage?.low;
  return (
    <div
      className={`${styles.infoCard} ${open ? '' : styles.infoClosed}`}
      data-testid="map-info-card"
      data-open={open}
      role="button"
      tabIndex={0}
      aria-label={shop.name}
      onClick={onOpenShop}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpenShop();
      }}
    >
      <RoundImage
        _type={RoundImageType.shop}
        path={typeof low === 'string' ? low : ''}
        shopName={shop.name}
        width={62}
        height={62}
      />
      <div className={styles.infoText}>
        <div className={styles.infoName}>{shop.name}</div>
        <div className={styles.infoGrey}>{subCategoryNames(shop)}</div>
        <div className={styles.infoGrey}>{shop.toLocation()}</div>
        {status?.text ? (
          <div
            className={`${styles.infoStatus} ${status.colour === 'green' ? styles.infoGreen : styles.infoRed}`}
            data-testid="map-info-status"
          >
            {status.text}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.directions}
        onClick={(e) => {
          // The button sits inside the clickable card; without this the click would bubble up and
          // open the shop as well.
          e.stopPropagation();
          onDirections();
        }}
      >
        <img src="/assets/vectors/direction_ic.svg" alt="" />
        Get Directions
      </button>
    </div>
  );
}

/**
 * The strip of shop cards at the foot of the map: one card per page, snapping, wrapping from
 * the last to the first; dots under it when it holds more than one shop.
 */
export function WidgetShopInfoWindow({
  window,
  onDirections,
  onOpenShop,
  clock = systemClock,
}: WidgetShopInfoWindowProps): ReactNode {
  const shops = window.shops;
  // A lone card has nothing to wrap to, so looping is off for it.
  const [ref, api] = useEmblaCarousel({ loop: shops.length > 1, align: 'start' });
  const [index, setIndex] = useState(0);
  // The api is undefined until the carousel is mounted, so the effect runs again once it exists.
  // The cleanup must pass the same function object to remove the listener.
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setIndex(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  // Runs for each new shops array, even one of equal length, so the carousel measures the new
  // slides. The index is pulled back into range: 3 with two shops becomes 1, and an empty list
  // gives 0 rather than -1.
  useEffect(() => {
    api?.reInit();
    setIndex((i) => Math.min(i, Math.max(0, shops.length - 1)));
  }, [api, shops]);
  return (
    <div className={styles.infoWindow} data-testid="map-info-window">
      <div className={styles.infoViewport} ref={ref}>
        <div className={styles.infoTrack}>
          {shops.map((shop) => (
            <div className={styles.infoSlide} key={shop.id}>
              <InfoCard
                shop={shop}
                clock={clock}
                onDirections={() => onDirections(shop)}
                onOpenShop={() => onOpenShop(shop)}
              />
            </div>
          ))}
        </div>
      </div>
      {shops.length > 1 ? (
        <div className={styles.infoDots} aria-hidden="true" data-testid="map-info-dots">
          {shops.map((shop, i) => (
            <span key={shop.id} className={`${styles.dot} ${i === index ? styles.dotOn : ''}`} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
