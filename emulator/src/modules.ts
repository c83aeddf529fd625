import type { EmulatorModule } from './server.js';

/** Every feature module of the emulator, registered in this order. Add one line per module. */
export const modules: EmulatorModule[] = [];
