import type { EmulatorModule } from './server.js';
import { signInModule } from './product/sign_in.js';
import { walletModule } from './product/wallet.js';
import { documentsModule } from './documents.js';
import { remoteConfigModule } from './remote_config.js';
import { crashReportsModule } from './crash_reports.js';

/** Every feature module of the emulator, registered in this order. Add one line per module. */
export const modules: EmulatorModule[] = [
  signInModule,
  walletModule,
  documentsModule,
  remoteConfigModule,
  crashReportsModule,
];
