import type { ReactNode } from 'react';
import { toMediaUrl } from '@/util/string_util';
import { NetworkImage } from './network_image';
import {
  FallbackAvatar,
  GreyCircle,
  RoundImageType,
  ShopInitial,
  pictureStyle,
  placeholderGrey,
  reportImageError,
} from './round_image_parts';

export { RoundImageType };

export interface RoundImageProps {
  _type: RoundImageType;
  path: string;
  shopName?: string;
  /** Sizes in design units, always given. */
  height: number;
  width: number;
  backgroundColorIndex?: number;
  /** Width of the grey ring drawn outside the circle, in design units. */
  strokeWidth?: number;
  /** False takes `path` as a full address. */
  withMediaUrl?: boolean;
}

/** A circular picture with a ring outside it; shops also get a soft shadow. */
export function RoundImage({
  _type,
  path,
  shopName = '',
  height,
  width,
  backgroundColorIndex = 0,
  strokeWidth = 1,
  withMediaUrl = true,
}: RoundImageProps): ReactNode {
  const isShop = _type === RoundImageType.shop;
  // Zero offsets and zero blur leave only the spread, so the ring is a solid band outside the box.
  // It takes no layout space, so neighbours need room for it.
  const ring = `0 0 0 calc(${strokeWidth} * var(--dr)) ${placeholderGrey}`;
  const fallback = isShop ? (
    <ShopInitial name={shopName} index={backgroundColorIndex} />
  ) : (
    <FallbackAvatar />
  );
  // Only a shop can opt out of toMediaUrl: a user picture goes through it even with withMediaUrl
  // false. An empty user path never reaches NetworkImage, as the fallback is drawn directly, while
  // an empty shop path does.
  const src = withMediaUrl || !isShop ? toMediaUrl(path) : path;
  return (
    <span
      data-round-image={_type}
      role="img"
      aria-label={isShop ? shopName : 'Profile picture'}
      style={{
        position: 'relative',
        display: 'inline-block',
        flex: 'none',
        width: `calc(${width} * var(--dr))`,
        height: `calc(${height} * var(--dr))`,
        borderRadius: '50%',
        boxShadow: isShop ? `${ring}, 0 0 7px 1px rgba(0, 0, 0, 0.2)` : ring,
        background: isShop ? undefined : placeholderGrey,
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderRadius: 'min(50%, calc(50 * var(--dr)))',
        }}
      >
        {!isShop && path === '' ? (
          fallback
        ) : (
          <NetworkImage
            src={src}
            alt=""
            placeholder={isShop ? <GreyCircle /> : <FallbackAvatar />}
            fallback={fallback}
            onError={reportImageError}
            imgStyle={pictureStyle}
          />
        )}
      </span>
    </span>
  );
}

// The positional arguments take height before width, both plain numbers, so a swap goes unnoticed
// by the type checker.
RoundImage.shopImage = (
  path: string,
  shopName: string,
  height: number,
  width: number,
  backgroundColorIndex = 0,
  strokeWidth = 1,
  withMediaUrl = true,
): ReactNode => (
  <RoundImage
    _type={RoundImageType.shop}
    path={path}
    shopName={shopName}
    height={height}
    width={width}
    backgroundColorIndex={backgroundColorIndex}
    strokeWidth={strokeWidth}
    withMediaUrl={withMediaUrl}
  />
);

RoundImage.userImage = (path: string, height: number, width: number): ReactNode => (
  <RoundImage _type={RoundImageType.user} path={path} height={height} width={width} />
);
