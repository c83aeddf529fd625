import { EventEmitter } from 'node:events';

/**
 * Everything the emulator remembers, in memory. `reset()` puts the seed back; every feature
 * module keeps its data under its own key and registers a seed function for it.
 */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  status: number;
}

export interface AnalyticsRecord {
  at: number;
  sink: string;
  kind: string;
  name?: string;
  properties?: Record<string, unknown>;
  value?: unknown;
}

type Seeder = () => unknown;

/** What one module tells the others: a user's sessions ended (the account was deleted). */
export interface StateEvents {
  sessionsEnded: [userId: string];
  /** The gateway stand-in settled an order. */
  gatewaySettled: [orderId: string];
  /** The gateway stand-in let an unpaid order expire. */
  gatewayExpired: [orderId: string];
}

/** One block of the console page: a title and rows of plain text, read when the page is drawn. */
export interface ConsoleSection {
  title: string;
  /** Rows of plain text; the page escapes them. */
  rows: () => string[];
}

export class EmulatorState {
  private seeders = new Map<string, Seeder>();
  private slices = new Map<string, unknown>();
  requests: LoggedRequest[] = [];
  analytics: AnalyticsRecord[] = [];
  /** Module to module news, such as ended sessions; listeners stay across resets. */
  readonly events = new EventEmitter<StateEvents>();
  /** What the console page shows, added by the feature modules; kept across resets. */
  readonly consoleSections: ConsoleSection[] = [];

  /** Registers a slice of state with the function that makes its seed. */
  define<T>(key: string, seed: () => T): () => T {
    this.seeders.set(key, seed);
    this.slices.set(key, seed());
    return () => this.slices.get(key) as T;
  }

  reset(): void {
    this.requests = [];
    this.analytics = [];
    for (const [key, seed] of this.seeders) this.slices.set(key, seed());
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > 200) this.requests.splice(0, this.requests.length - 200);
  }
}
