import type { FastifyInstance } from 'fastify';
import type { EmulatorConfig } from './config.js';
import type { EmulatorState } from './state.js';

/**
 * A feature module of the emulator: it registers its routes and its slice of state. Modules are
 * listed in `modules.ts`, which `buildEmulator` (`server.ts`) registers in order; a module
 * imports this type, never the server.
 */
export type EmulatorModule = (
  app: FastifyInstance,
  state: EmulatorState,
  config: EmulatorConfig,
) => void;
