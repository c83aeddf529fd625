/**
 * Build settings, stamped in at build time from `VITE_*` variables (`.env`, `.env.cloud`).
 * Everything that differs between the emulator build and the cloud build is read here.
 */
export type BuildMode = 'emulator' | 'cloud';

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

export const settings = {
  buildMode: (env.VITE_BUILD_MODE === 'cloud' ? 'cloud' : 'emulator') as BuildMode,
  /** Origin of the local emulator (emulator build only). */
  emulatorUrl: text(env.VITE_EMULATOR_URL, 'http://127.0.0.1:4010'),
  appVersionName: text(env.VITE_APP_VERSION_NAME, '2.0.19'),
  appBuildNumber: text(env.VITE_APP_BUILD_NUMBER, '67'),
  applicationId: text(env.VITE_APPLICATION_ID, 'com.tarvo.shopping'),
  /** The product's public web site (privacy page) and the maps site the map links open. */
  webSiteUrl: text(env.VITE_WEB_SITE_URL, 'https://dukavani.com'),
  mapsSiteUrl: text(env.VITE_MAPS_SITE_URL, 'https://www.google.com'),
} as const;

export const isEmulatorBuild = settings.buildMode === 'emulator';
