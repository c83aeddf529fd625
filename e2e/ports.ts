import { availableParallelism } from 'node:os';

/**
 * Ports and workers of an end-to-end run. Each Playwright worker has its own emulator (its state
 * is per process) and its own preview server of the one shared build.
 *
 * - `E2E_PORT_BASE` (default 4310): worker i serves the emulator on base + 2i and the app on
 *   base + 2i + 1. Give each run on a machine its own base, 2 × workers ports apart.
 * - `EMULATOR_PORT` and `APP_PORT` (the older form, without `E2E_PORT_BASE`): worker 0 uses
 *   exactly these, worker i each plus 2i; one worker unless `E2E_WORKERS` says more.
 * - `E2E_WORKERS`: the number of workers (default: half the cores, at most 4).
 */
const env = process.env;
const legacy = env.E2E_PORT_BASE === undefined && (env.EMULATOR_PORT ?? env.APP_PORT) !== undefined;
const base = Number(env.E2E_PORT_BASE ?? 4310);
const firstEmulatorPort = legacy ? Number(env.EMULATOR_PORT ?? 4310) : base;
const firstAppPort = legacy ? Number(env.APP_PORT ?? 4311) : base + 1;

function workersFromEnv(): number {
  const asked = Number(env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  if (legacy) return 1;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

export const e2eWorkers = workersFromEnv();

/** The ports of the worker with this parallel index (0 to workers - 1). */
export function portsOf(parallelIndex: number): { emulatorPort: number; appPort: number } {
  return {
    emulatorPort: firstEmulatorPort + 2 * parallelIndex,
    appPort: firstAppPort + 2 * parallelIndex,
  };
}

/**
 * The shared build finds its emulator at its own host, this many ports from its own port
 * (`VITE_EMULATOR_PORT_OFFSET`), so one build serves every worker.
 */
export const emulatorPortOffset = firstEmulatorPort - firstAppPort;

/** Where the one build of this run lives (the run's first app port keeps runs apart). */
export const appOutDir = `.e2e/${firstAppPort}`;

/** The copy of the build that the worker with this parallel index serves. */
export function workerOutDir(parallelIndex: number): string {
  return `${appOutDir}-w${parallelIndex}`;
}

/** The end-to-end build gives up on a silent server after 8 s (30 s in the shipped builds). */
export const e2eRestTimeoutMs = Number(env.VITE_REST_TIMEOUT_MS ?? 8000);
