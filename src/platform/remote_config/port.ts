/**
 * Remote configuration: built-in defaults, fetch-and-activate, and typed reads of the active
 * values. Every adapter keeps its values as texts and reads them with the rules below, so a
 * value reads the same in every build.
 */
export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  fetchTimeoutMs: number;
  /** A fetch sooner than this after the last successful one serves the values already held. */
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Replaces the built-in defaults. */
  setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void>;
  /**
   * Fetches the server's values and makes them active. Answers whether new values were
   * activated; a failed fetch (network, time-out, server error) rejects and keeps the active
   * values.
   */
  fetchAndActivate(): Promise<boolean>;
  /** The active value as text; "" when the key is neither fetched nor defaulted. */
  getString(key: string): string;
  /** The active value as a whole number; 0 when it is unset or not an integer. */
  getInt(key: string): number;
  /** True only for the text "true" (any case) or "1". */
  getBool(key: string): boolean;
  /** When the last fetch succeeded; null before the first. */
  lastFetchTime(): Date | null;
}

const integerText = /^[+-]?\d+$/;

/** The one set of reading rules, used by every adapter over its raw texts. */
export const readRules = {
  text(raw: string | undefined): string {
    return raw ?? '';
  },
  int(raw: string | undefined): number {
    if (raw === undefined) return 0;
    const trimmed = raw.trim();
    if (!integerText.test(trimmed)) return 0;
    const n = Number(trimmed);
    return Number.isSafeInteger(n) ? n : 0;
  },
  bool(raw: string | undefined): boolean {
    if (raw === undefined) return false;
    return raw.toLowerCase() === 'true' || raw === '1';
  },
};

/** A default as the text the service keeps. */
export function defaultText(value: RemoteConfigDefault): string {
  return typeof value === 'string' ? value : String(value);
}

/** The typed reads of the port over an adapter's raw texts, by the one set of rules. */
export abstract class TextReads {
  /** The active text of `key`; undefined when it is neither fetched nor defaulted. */
  protected abstract raw(key: string): string | undefined;

  getString(key: string): string {
    return readRules.text(this.raw(key));
  }

  getInt(key: string): number {
    return readRules.int(this.raw(key));
  }

  getBool(key: string): boolean {
    return readRules.bool(this.raw(key));
  }
}

/**
 * The values held by an adapter that fetches over its own transport: defaults, the active
 * fetched values, throttling by the minimum interval, and the reads.
 */
export abstract class TextRemoteConfig extends TextReads implements RemoteConfigPort {
  protected settings: RemoteConfigSettings = {
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 12 * 60 * 60 * 1000,
  };
  private defaults = new Map<string, string>();
  private active = new Map<string, string>();
  private lastSuccess: Date | null = null;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** The server's values; rejects on any failure. */
  protected abstract fetchValues(timeoutMs: number): Promise<Record<string, string>>;

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): Promise<void> {
    this.defaults = new Map(Object.entries(defaults).map(([k, v]) => [k, defaultText(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    const last = this.lastSuccess?.getTime();
    if (last !== undefined && this.now() - last < this.settings.minimumFetchIntervalMs) {
      return false;
    }
    const values = await this.fetchValues(this.settings.fetchTimeoutMs);
    const next = new Map<string, string>();
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'string') next.set(key, value);
    }
    this.active = next;
    this.lastSuccess = new Date(this.now());
    return true;
  }

  protected raw(key: string): string | undefined {
    return this.active.get(key) ?? this.defaults.get(key);
  }

  lastFetchTime(): Date | null {
    return this.lastSuccess;
  }
}
