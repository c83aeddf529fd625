/**
 * Opening an address outside the app: the dialler, the mail app, the browser, maps.
 * Only tel:, mailto:, https: and http: addresses are ever opened; anything else is refused.
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncherPort {
  /** Starts the launch; answers false when the address was refused or could not be opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

const allowedSchemes = new Set(['tel:', 'mailto:', 'https:', 'http:']);

/**
 * The scheme check every adapter applies before it opens anything. `alsoAllowedOrigins` are
 * whole origins a build opens as well (the emulator build: the emulator's own pages).
 */
export function isAllowedLaunchUrl(
  url: string,
  alsoAllowedOrigins: readonly string[] = [],
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (
    parsed.username === '' &&
    parsed.password === '' &&
    alsoAllowedOrigins.includes(parsed.origin)
  ) {
    return true;
  }
  if (!allowedSchemes.has(parsed.protocol)) return false;
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
    return parsed.hostname.length > 0 && parsed.username === '' && parsed.password === '';
  }
  return parsed.pathname.length > 0;
}
