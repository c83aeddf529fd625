import type { JsonMap } from '@/data/fields';
import type { ShopModel } from '@/data/model/shop_model';
import type { ProductDisplay, ProductSource } from '@/widgets/2x-feature/product/product_display';

/** Products per page of the all-products grid; a shorter page is the last. */
export const productPageSize = 12;
/** Products fetched for the shop page's strip. */
export const stripCount = 5;

/** A product as the server sends it; only these keys are read, each defensively. */
export type Product = JsonMap;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const productId = (p: Product): string => text(p._id);
export const productName = (p: Product): string => text(p.name);
export const productPrice = (p: Product): string => text(p.price);
export const isBestSeller = (p: Product): boolean => p.isBestSeller === true;

/** The first picture's media path, or "" (the default picture). */
export function productImage(p: Product): string {
  const images = p.images;
  return Array.isArray(images) ? text(images[0]) : '';
}

/** A product's tile data at `index` of the list it came from (`source`). */
export function productDisplayOf(
  p: Product,
  index: number,
  shop: ShopModel | null,
  source: ProductSource,
): ProductDisplay {
  return {
    image: productImage(p),
    name: productName(p),
    price: productPrice(p),
    index,
    shop,
    isBestSeller: isBestSeller(p),
    productId: productId(p),
    source,
  };
}

/** Best sellers first; within each group the order of the reply (a stable sort). */
export function bestSellersFirst(products: readonly Product[]): Product[] {
  return [...products.filter(isBestSeller), ...products.filter((p) => !isBestSeller(p))];
}

/**
 * The key of the page after `page` (as sorted): the id of its last product, or null when the
 * page is the last one (shorter than a full page, or its last product has no id).
 */
export function nextPageKey(page: readonly Product[], size = productPageSize): string | null {
  if (page.length < size) return null;
  const last = productId(page[page.length - 1]);
  return last === '' ? null : last;
}
