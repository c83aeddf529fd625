import { installSessionTestHook } from './session_test_hook';
import { installRouteLauncher } from './route_launcher';
import { installStoresTestHook } from './stores_test_hook';
import { installRestTestHook } from './rest_test_hook';
import { installPopupShareTestHook } from './popup_share_test_hook';
import { installLocationTestHook } from './location_test_hook';
import { installNotificationTestHook } from './notification_test_hook';
import { installOffersTestHook } from './offers_test_hook';
import { installProfileTestHook } from './profile_test_hook';
import { installShopPageTestHook } from './shop_page_test_hook';

/**
 * The emulator build's end-to-end controls on `window.__dukavani`: sessions, the route
 * launcher, the local stores, the REST client, the popup check and the share card, pushes, and
 * the offers' counts and the profile's completion check.
 * Loaded after the first frame, so they never weigh on the first screen; the cloud build never
 * loads this module.
 */
export function installTestHooks(): void {
  installSessionTestHook();
  installRouteLauncher();
  installStoresTestHook();
  installRestTestHook();
  installPopupShareTestHook();
  installLocationTestHook();
  installNotificationTestHook();
  installOffersTestHook();
  installProfileTestHook();
  installShopPageTestHook();
}
