import { ShopModel } from '@/data/model/shop_model';
import { pushRoute } from './route_launcher';

/**
 * End-to-end test control of the shop page, reached as `window.__dukavani.shopPage`: opens
 * "shop_detail_page" with a shop record built from a server map, as the home screens and the
 * map do. Installed only by the emulator build.
 */
export const shopPageTestHook = {
  open(shop: unknown): boolean {
    try {
      return pushRoute('shop_detail_page', { shop: ShopModel.fromJson(shop) }, false);
    } catch {
      return false;
    }
  },
};

export function installShopPageTestHook(): void {
  const scope = globalThis as { __dukavani?: Record<string, unknown> };
  scope.__dukavani ??= {};
  scope.__dukavani.shopPage = shopPageTestHook;
}
