import { ShopModel } from '@/data/model/shop_model';
import { pushRoute } from './route_launcher';
import { exposeTestHooks } from './expose';

/**
 * End-to-end test control of the shop page, reached as `window.__dukavani.shopPage`: opens
 * "shop_detail_page" with a shop record built from a server map, as the home screens and the
 * map do, and pushes the other routes that take shop records. Installed only by the emulator
 * build.
 */
export const shopPageTestHook = {
  open(shop: unknown): boolean {
    try {
      return pushRoute('shop_detail_page', { shop: ShopModel.fromJson(shop) }, false);
    } catch {
      return false;
    }
  },
  /**
   * Pushes any route with `args`, the shop map (or list of maps) under `shopKey` first rebuilt
   * as shop records, as the screens that push these routes hand them over.
   */
  push(name: string, args: Record<string, unknown>, shopKey = 'shop'): boolean {
    try {
      const given = args[shopKey];
      const shops = Array.isArray(given)
        ? given.map((s) => ShopModel.fromJson(s))
        : ShopModel.fromJson(given);
      return pushRoute(name, { ...args, [shopKey]: shops } as never, false);
    } catch {
      return false;
    }
  },
};

export function installShopPageTestHook(): void {
  exposeTestHooks({ shopPage: shopPageTestHook });
}
