import type { EmulatorModule } from './emulator_module.js';
import { signInModule } from './product/sign_in.js';
import { walletModule } from './product/wallet.js';
import { shopNoticesModule } from './product/shop_notices.js';
import { accountModule } from './product/account.js';
import { catalogueModule } from './product/catalogue.js';
import { webHostModule } from './product/web_host.js';
import { mediaModule } from './media/media.js';
import { videosModule } from './media/videos.js';
import { gatewayModule } from './gateway/gateway.js';
import { documentsModule } from './documents.js';
import { chatShopModule } from './chat_shop.js';
import { realtimeModule } from './realtime/realtime.js';
import { messagingModule } from './messaging.js';
import { linksModule } from './links.js';
import { accountChecksModule } from './account_checks.js';
import { remoteConfigModule } from './remote_config.js';
import { crashReportsModule } from './crash_reports.js';
import { probesModule } from './probes.js';
import { mapsModule } from './maps/maps.js';
import { siteModule } from './site.js';
import { shopControlsModule } from './product/shop_controls.js';
import { scanControlsModule } from './product/scan_controls.js';
import { homeControlsModule } from './product/home_controls.js';
import { walletControlsModule } from './product/wallet_controls.js';
import { seededFaultsModule } from './seeded_faults.js';

/** Every feature module of the emulator, registered in this order. Add one line per module. */
export const modules: EmulatorModule[] = [
  signInModule,
  walletModule,
  shopNoticesModule,
  accountModule,
  catalogueModule,
  webHostModule,
  mediaModule,
  videosModule,
  gatewayModule,
  documentsModule,
  chatShopModule,
  realtimeModule,
  messagingModule,
  linksModule,
  accountChecksModule,
  remoteConfigModule,
  crashReportsModule,
  probesModule,
  mapsModule,
  siteModule,
  shopControlsModule,
  scanControlsModule,
  homeControlsModule,
  walletControlsModule,
  seededFaultsModule,
];
