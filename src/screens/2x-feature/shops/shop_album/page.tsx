/*
 * Lays out a shop's photo paths as a grid of buttons and opens the full-screen viewer on the one
 * tapped. It holds no state: the paths come in as a prop and the same array goes on to the viewer,
 * so a tile's position is also the photo's index there.
 */
import type { ReactNode } from 'react';
import { pageRoute, useNavigator } from '@/framework';
import { toMediaUrl } from '@/util/string_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { NetworkImage } from '@/widgets/network_image';
import { ShadowLoaderWidget } from '@/widgets/2x-feature/product/product_tiles';
import { PhotoViewPage } from './photo_view_page';
import styles from './page.module.css';

export interface ShopAlbumPageProps {
  shopAlbum: readonly string[];
}

/** All of a shop's photos, three to a row; a photo opens the viewer there. */
export function ShopAlbumPage({ shopAlbum }: ShopAlbumPageProps): ReactNode {
  const navigator = useNavigator();
  const open = (index: number) =>
    void navigator.push(
      pageRoute(undefined, undefined, <PhotoViewPage album={shopAlbum} initialIndex={index} />),
    );
  // A tile's key joins its position and path, so a path listed twice still gives two distinct
  // keys. An empty album draws an empty grid.
  return (
    <div className={styles.page} data-testid="shop-album-page">
      <CustomAppBar title="Shop Album" backButton backgroundColor="#ffffff" />
      <div className={styles.grid}>
        {shopAlbum.map((path, i) => (
          <button
            key={`${i}-${path}`}
            type="button"
            className={styles.tile}
            data-testid="album-tile"
            aria-label={`Photo ${i + 1}`}
            onClick={() => open(i)}
          >
            <NetworkImage
              src={toMediaUrl(path)}
              alt=""
              placeholder={<ShadowLoaderWidget circle={false} />}
              fallback={null}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

export default ShopAlbumPage;
