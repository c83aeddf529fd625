import type { DiscoveredUpiApp, UpiAppsPort } from './port';

/**
 * Loads the real adapter on first use, so the app's first screen carries none of it. A load
 * that fails answers no apps.
 */
export class LazyUpiApps implements UpiAppsPort {
  private port: Promise<UpiAppsPort> | undefined;

  constructor(private readonly load: () => Promise<UpiAppsPort>) {}

  async getInstalledUpiApps(): Promise<readonly DiscoveredUpiApp[]> {
    try {
      this.port ??= this.load();
      return await (await this.port).getInstalledUpiApps();
    } catch {
      this.port = undefined;
      return [];
    }
  }
}

/** No apps (tests). */
export const noUpiApps: UpiAppsPort = { getInstalledUpiApps: async () => [] };
