import { isEmulatorBuild, settings } from '@/platform/settings';

export type WebViewAddress =
  { kind: 'inApp'; url: string } | { kind: 'outside'; url: string } | { kind: 'invalid' };

/**
 * Where an address given to the web view may open. Inside the app only https pages (and, in the
 * emulator build, the emulator's own pages), never the app's own origin (a framed copy of the
 * app would run with the app's rights); anything else with a scheme goes to the URI launcher,
 * which opens only what it allows; an address that does not parse opens nothing.
 */
export function classifyWebViewUrl(value: string, appOrigin: string): WebViewAddress {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { kind: 'invalid' };
  }
  if (url.username !== '' || url.password !== '') return { kind: 'invalid' };
  const emulatorOrigin = isEmulatorBuild ? new URL(settings.emulatorUrl).origin : null;
  if (url.origin === appOrigin) return { kind: 'outside', url: url.toString() };
  if (url.protocol === 'https:' || url.origin === emulatorOrigin) {
    return { kind: 'inApp', url: url.toString() };
  }
  return { kind: 'outside', url: url.toString() };
}
