import { subscription, type Subscription } from '@/framework/subscription';
import { ServerConfig } from '@/data/server_config';
import type { ConnectivityPort, NetworkKind } from '@/platform/connectivity/port';
import { platform } from '@/platform/setup';
import { isEmulatorBuild, settings } from '@/platform/settings';
import { registerReset } from '@/framework/reset_registry';

export type ConnectivityStatus = 'connected' | 'disconnected';

export interface Probe {
  url: string;
  timeoutMs: number;
}

/** Sends one probe; answers whether any HTTP response arrived in time. Never rejects. */
export type ProbeSender = (probe: Probe) => Promise<boolean>;

/** How often the status is checked again while someone listens. */
export const recheckIntervalMs = 10_000;
export const probeTimeoutMs = 5_000;

/**
 * A HEAD request without CORS: an opaque answer still proves that a server answered, and the
 * public check pages send no CORS headers. A time-out or a transport error is a failure.
 */
export const headProbe: ProbeSender = async ({ url, timeoutMs }) => {
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return response.type === 'opaque' || (response.status >= 100 && response.status <= 599);
  } catch {
    return false;
  }
};

const probingKinds = new Set<NetworkKind>(['wifi', 'mobile', 'ethernet', 'vpn', 'other']);

export interface ReachabilityOptions {
  probes: readonly Probe[];
  send?: ProbeSender;
  network?: ConnectivityPort;
  recheckMs?: number;
  /** Run one check straight away (the app's checker does). */
  checkOnCreate?: boolean;
}

/**
 * Decides whether the internet can be reached by probing several addresses at once: online when
 * at least one answers. Keeps the last status it found and tells listeners only of changes;
 * while someone listens it checks again every 10 s and at each change of network kind.
 */
export class ReachabilityChecker {
  readonly probes: readonly Probe[];
  private readonly send: ProbeSender;
  private readonly network: ConnectivityPort | undefined;
  private readonly recheckMs: number;
  private lastStatus: ConnectivityStatus | null = null;
  private listeners = new Set<(status: ConnectivityStatus) => void>();
  private networkSub: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Grows when monitoring stops or restarts, so an old check schedules nothing. */
  private generation = 0;

  constructor(options: ReachabilityOptions) {
    this.probes = [...options.probes];
    this.send = options.send ?? headProbe;
    this.network = options.network;
    this.recheckMs = options.recheckMs ?? recheckIntervalMs;
    if (options.checkOnCreate) void this.check();
  }

  /** The status found last, or null when none is known. */
  get status(): ConnectivityStatus | null {
    return this.lastStatus;
  }

  /** One check now: true when any probe answers. Never rejects. */
  hasInternetAccess(): Promise<boolean> {
    return this.check();
  }

  /** Changes of status; a new listener hears the result of the check its arrival starts. */
  onStatusChange(listener: (status: ConnectivityStatus) => void): Subscription {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.startMonitoring();
    return subscription(() => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopMonitoring();
    });
  }

  private startMonitoring(): void {
    this.generation++;
    this.networkSub = this.network?.onChange((kinds) => this.onNetwork(kinds)) ?? null;
    void this.monitoredCheck();
  }

  private stopMonitoring(): void {
    this.generation++;
    this.networkSub?.cancel();
    this.networkSub = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.lastStatus = null;
  }

  private onNetwork(kinds: readonly NetworkKind[]): void {
    if (kinds.length === 0 || kinds.every((k) => k === 'none')) {
      clearTimeout(this.timer);
      this.setStatus('disconnected');
      this.scheduleNext(this.generation);
      return;
    }
    if (kinds.some((k) => probingKinds.has(k))) void this.monitoredCheck();
  }

  private async monitoredCheck(): Promise<void> {
    const generation = this.generation;
    clearTimeout(this.timer);
    await this.check();
    this.scheduleNext(generation);
  }

  private scheduleNext(generation: number): void {
    if (generation !== this.generation || this.listeners.size === 0) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.monitoredCheck(), this.recheckMs);
  }

  private check(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let pending = this.probes.length;
      let online = false;
      if (pending === 0) {
        this.setStatus('disconnected');
        resolve(false);
        return;
      }
      for (const probe of this.probes) {
        this.send(probe)
          .catch(() => false)
          .then((ok) => {
            pending--;
            if (ok && !online) {
              online = true;
              this.setStatus('connected');
              resolve(true);
            }
            if (pending === 0 && !online) {
              this.setStatus('disconnected');
              resolve(false);
            }
          });
      }
    });
  }

  private setStatus(status: ConnectivityStatus): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    for (const l of [...this.listeners]) l(status);
  }
}

/** The probe addresses of this build: the product's ping, then two public check pages. */
export function buildProbes(apiBaseUrl: string): Probe[] {
  const publicProbes = isEmulatorBuild
    ? [
        `${settings.emulatorUrl.replace(/\/+$/, '')}/probes/generate_204`,
        `${settings.emulatorUrl.replace(/\/+$/, '')}/probes/connecttest.txt`,
      ]
    : [...settings.connectivityProbeUrls];
  return [`${apiBaseUrl}/checkConnectivity?key=ping`, ...publicProbes].map((url) => ({
    url,
    timeoutMs: probeTimeoutMs,
  }));
}

/** The app's one reachability checker; its addresses are fixed when it is first used. */
export class ConnectivityChecker {
  private static _instance: ConnectivityChecker | null = null;
  readonly checker: ReachabilityChecker;

  private constructor(checker?: ReachabilityChecker) {
    this.checker =
      checker ??
      new ReachabilityChecker({
        probes: buildProbes(ServerConfig.instance.apiBaseUrl),
        network: platform().connectivity,
        checkOnCreate: true,
      });
  }

  static get instance(): ConnectivityChecker {
    ConnectivityChecker._instance ??= new ConnectivityChecker();
    return ConnectivityChecker._instance;
  }

  /** Tests: use `checker` (or build a fresh one on next use). */
  static resetForTests(checker?: ReachabilityChecker): void {
    ConnectivityChecker._instance = checker ? new ConnectivityChecker(checker) : null;
  }
}

registerReset('connectivity checker', { test: () => ConnectivityChecker.resetForTests() });
