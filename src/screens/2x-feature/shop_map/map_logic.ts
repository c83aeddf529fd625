import type { ShopModel } from '@/data/model/shop_model';

/** Shops per request of the map. */
export const mapPageSize = 30;
/**
 * At most this many pages (1,200 shops) in one load, however wide the view: a guard against a
 * server that never runs out.
 */
export const mapPageCap = 40;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A shop's place on the map from its [longitude, latitude]; null when it has none. */
export function shopLatLng(shop: ShopModel): LatLng | null {
  const coords = shop.location?.coordinates;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const [lng, lat] = coords;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return {
    latitude: Math.max(-90, Math.min(90, lat)),
    longitude: lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}

/** The distance cursor after a list: its last shop's distance, 0 when absent. */
export function cursorOf(shops: readonly ShopModel[]): number {
  return shops[shops.length - 1]?.distanceToLocation ?? 0;
}

/**
 * Whether the paged load asks for another page: the last page was full, the farthest shop is
 * still inside the radius, the cursor moved past the one it was asked from (a page without
 * distances, or of shops all at one distance, would ask for itself again) and the page cap is
 * not reached.
 */
export function continueLoad(args: {
  pageLength: number;
  radius: number;
  askedCursor: number;
  nextCursor: number;
  pages: number;
}): boolean {
  return (
    args.pageLength >= mapPageSize &&
    args.radius > args.nextCursor &&
    args.nextCursor > args.askedCursor &&
    args.pages < mapPageCap
  );
}

/** What a cluster tap does at a zoom. */
export type ClusterTap =
  { kind: 'info'; shops: readonly ShopModel[] } | { kind: 'zoom'; zoom: number; at: LatLng };

export function clusterTap(zoom: number, at: LatLng, shops: readonly ShopModel[]): ClusterTap {
  if (zoom >= 17 && shops.length <= 4) return { kind: 'info', shops };
  return { kind: 'zoom', zoom: zoom < 17 ? 17 : zoom + 2, at };
}

/** Name labels replace the clusters above this zoom. */
export const labelZoom = 18;
export const showsLabels = (zoom: number): boolean => zoom > labelZoom;

/** The directions address to a shop (latitude, then longitude). */
export function directionsUrl(shop: ShopModel): string | null {
  const at = shopLatLng(shop);
  if (!at) return null;
  return `https://www.google.com/maps/dir//${at.latitude},${at.longitude}`;
}
