import type { ShopModel } from '@/data/model/shop_model';

/** Which list a tile came from; the popup steps through that same list. */
export type ProductSource = 'strip' | 'listing';

/** The data of one product tile. */
export interface ProductDisplay {
  image: string;
  name: string;
  price: string;
  isViewAll?: boolean;
  /** The product's place in the list it came from. */
  index: number;
  shop: ShopModel | null;
  isBestSeller: boolean;
  /** The product's "_id" ("" for the view-all tile), so the popup opens on it. */
  productId?: string;
  source?: ProductSource;
}

/**
 * Where the popup opens in `ids` (the ids of the list it steps through): the product with the
 * tapped tile's id when it is there, else the tile's index when that is in range, else the first.
 */
export function popupStartIndex(ids: readonly string[], index: number, productId = ''): number {
  if (productId !== '') {
    const at = ids.indexOf(productId);
    if (at >= 0) return at;
  }
  if (index >= 0 && index < ids.length) return index;
  return 0;
}

/** The popup's previous and next buttons at `current` of `length` products. */
export function popupButtons(
  current: number,
  length: number,
): { previous: boolean; next: boolean } {
  return { previous: current > 0, next: current >= 0 && current < length - 1 };
}

/** One step back (-1) or forward (+1), staying at the ends. */
export function popupStep(current: number, length: number, by: -1 | 1): number {
  if (current < 0) return current;
  const next = current + by;
  return next < 0 || next > length - 1 ? current : next;
}
