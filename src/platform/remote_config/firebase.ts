import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { FirebaseApp } from 'firebase/app';
import {
  defaultText,
  TextReads,
  type RemoteConfigDefault,
  type RemoteConfigPort,
  type RemoteConfigSettings,
} from './port';

/**
 * Firebase Remote Config (cloud build). Reads go through our own rules over the raw texts:
 * the SDK's own truth-value reading also takes "yes", "on" and the like, and its number
 * reading takes fractions.
 */
export class FirebaseRemoteConfig extends TextReads implements RemoteConfigPort {
  private readonly rc: RemoteConfig;

  constructor(app: FirebaseApp) {
    super();
    this.rc = getRemoteConfig(app);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings.fetchTimeoutMillis = settings.fetchTimeoutMs;
    this.rc.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMs;
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void> {
    this.rc.defaultConfig = Object.fromEntries(
      Object.entries(defaults).map(([k, v]) => [k, defaultText(v)]),
    );
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.rc);
  }

  protected raw(key: string): string | undefined {
    const value = getValue(this.rc, key);
    return value.getSource() === 'static' ? undefined : value.asString();
  }

  lastFetchTime(): Date | null {
    // The SDK keeps the time of the last successful fetch, -1 before the first.
    const ms = this.rc.fetchTimeMillis;
    return ms > 0 ? new Date(ms) : null;
  }
}
