import { isAllowedLaunchUrl, type LaunchMode, type UrlLauncherPort } from './port';

/**
 * Browser launches: web pages open in a new tab without access to this one; tel: and mailto:
 * go to the system's handler through the current window, which the page does not leave.
 */
export class BrowserUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly win: Window = window,
    /** Origins opened besides https pages (the emulator build: the emulator's own). */
    private readonly alsoAllowedOrigins: readonly string[] = [],
  ) {}

  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isAllowedLaunchUrl(url, this.alsoAllowedOrigins)) return false;
    const scheme = new URL(url).protocol;
    if (scheme === 'https:' || scheme === 'http:') {
      // A browser has no "external application"; both modes open a separate tab.
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    this.win.location.assign(url);
    return true;
  }
}
