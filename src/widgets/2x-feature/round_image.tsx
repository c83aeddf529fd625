import type { ReactNode } from 'react';
import { toMediaUrl } from '@/util/string_util';
import { isNetworkImageKnown, NetworkImage } from '@/widgets/network_image';
import {
  FallbackAvatar,
  RoundImageType,
  ShopInitial,
  reportImageError,
} from '@/widgets/round_image_parts';
import styles from './round_image.module.css';

export { RoundImageType };

export interface RoundImageProps {
  _type: RoundImageType;
  /** Stored media path; the media base is put in front of it. */
  path: string;
  shopName?: string;
  /** Sizes in design units; 82 when absent. */
  width?: number;
  height?: number;
  backgroundColorIndex?: number;
  /** Users only: false shows the fallback avatar without fetching. */
  network?: boolean;
  /** When the picture is fetched (see `NetworkImage`). */
  loading?: 'lazy' | 'eager';
  /**
   * A class of the stylesheet giving the frame its size, in place of `width` and `height`: the
   * cards of a grid share one instead of each setting a size of its own on the element.
   */
  className?: string;
}

/** A circular shop or user picture with a thin grey ring (drawn by the stylesheet). */
export function RoundImage({
  _type,
  path,
  shopName = '',
  width,
  height,
  backgroundColorIndex = 0,
  network = true,
  loading,
  className,
}: RoundImageProps): ReactNode {
  const isShop = _type === RoundImageType.shop;
  const fallback = isShop ? (
    <ShopInitial name={shopName} index={backgroundColorIndex} />
  ) : (
    <FallbackAvatar />
  );
  const label = isShop ? shopName : 'Profile picture';
  const src = toMediaUrl(path);
  return (
    <span
      // A new address starts from a fresh frame (its placeholder drawn again).
      key={isShop ? src : undefined}
      data-round-image={_type}
      // A shop's frame is its own placeholder until the picture has loaded or failed.
      data-placeholder={isShop && !isNetworkImageKnown(src) ? '' : undefined}
      role="img"
      aria-label={label}
      className={`${styles.round}${isShop ? '' : ` ${styles.user}`}${className ? ` ${className}` : ''}`}
      style={
        className
          ? undefined
          : {
              width: `calc(${width ?? 82} * var(--dw))`,
              height: height === undefined ? 'calc(82 * var(--dw))' : `calc(${height} * var(--dw))`,
            }
      }
    >
      {!isShop && !network ? (
        fallback
      ) : (
        <NetworkImage
          src={src}
          alt=""
          placeholder={isShop ? null : <FallbackAvatar />}
          fallback={fallback}
          onError={reportImageError}
          imgClassName={styles.picture}
          loading={loading}
          overlay
        />
      )}
    </span>
  );
}

RoundImage.shopImage = (
  path: string,
  shopName: string,
  width?: number,
  height?: number,
  backgroundColorIndex = 0,
): ReactNode => (
  <RoundImage
    _type={RoundImageType.shop}
    path={path}
    shopName={shopName}
    width={width}
    height={height}
    backgroundColorIndex={backgroundColorIndex}
  />
);

RoundImage.userImage = (
  path: string,
  network: boolean,
  height?: number,
  width?: number,
): ReactNode => (
  <RoundImage
    _type={RoundImageType.user}
    path={path}
    network={network}
    width={width}
    height={height}
  />
);
