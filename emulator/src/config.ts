/** Settings of one emulator process, from its environment. */
export interface EmulatorConfig {
  host: string;
  port: number;
  /** Origins the app is served from; only these get CORS answers. */
  appOrigins: string[];
  /**
   * The address the app reaches the emulator at (`EMULATOR_PUBLIC_URL`), for the full media
   * addresses in records; `http://host:port` when unset.
   */
  publicUrl?: string;
  /**
   * The seed of the seeded product faults (`EMULATOR_SEEDED_FAULTS`, a whole number), on from the
   * start and after every reset; absent: off until a test switches them on.
   */
  seededFaults?: number;
}

/** The emulator's public address without a trailing slash. */
export function publicUrlOf(config: EmulatorConfig): string {
  return (config.publicUrl ?? `http://${config.host}:${config.port}`).replace(/\/+$/, '');
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorConfig {
  const port = Number(env.EMULATOR_PORT ?? 4010);
  const origins = (env.EMULATOR_APP_ORIGIN ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const defaults = [5173, 4173].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
  const publicUrl = env.EMULATOR_PUBLIC_URL?.trim();
  const seededFaults = seedFromEnv(env.EMULATOR_SEEDED_FAULTS);
  return {
    ...(seededFaults !== null ? { seededFaults } : {}),
    host: env.EMULATOR_HOST ?? '127.0.0.1',
    port,
    ...(publicUrl ? { publicUrl } : {}),
    appOrigins: origins.length > 0 ? [...origins, ...defaults] : defaults,
  };
}

/** The seed the environment switches on (`EMULATOR_SEEDED_FAULTS`), or null when it is off. */
export function seedFromEnv(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (!/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}
