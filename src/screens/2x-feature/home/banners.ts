import type { JsonMap } from '@/data/fields';
import type { DatabaseHelper } from '@/data/database';
import type { LastKnownLocation } from '@/data/last_known_location';
import { bannersOf } from '@/data/rest/shop_requests';
import type { RestDatasource } from '@/data/rest_datasource';
import { decodeBannersCache } from './home_logic';

/** A presenter that shows banners (the signed-in and the guest home). */
export interface BannerHolder {
  banners: JsonMap[] | null;
  notifyListeners(): void;
}

export interface BannerSources {
  store: Pick<DatabaseHelper, 'getBannersCache' | 'setBannersCache'>;
  rest: Pick<RestDatasource, 'getBanners'>;
  location: LastKnownLocation;
  appBuildNumber: number;
}

/**
 * The banners of a home: the cached list first (only while none is shown), then, once a
 * location is selected, the server's list for it, which becomes the new cache.
 */
export async function fetchBannersInto(holder: BannerHolder, from: BannerSources): Promise<void> {
  const cached = await from.store.getBannersCache().catch(() => '[]');
  if (holder.banners === null) holder.banners = decodeBannersCache(cached);
  holder.notifyListeners();
  const at = from.location.selectedLocation;
  if (!at) return;
  const province = from.location.selectedPlacemark?.administrativeArea ?? '';
  const result = await from.rest.getBanners(
    province,
    from.appBuildNumber,
    at.longitude,
    at.latitude,
  );
  const values = bannersOf(result);
  if (!values) return;
  void from.store.setBannersCache(JSON.stringify(values)).catch(() => false);
  holder.banners = values;
  holder.notifyListeners();
}
