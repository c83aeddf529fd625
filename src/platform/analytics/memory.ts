/*
 * Turns analytics calls into plain records on one list that both sinks share, so the order of
 * calls across product and platform is kept. Every record passes through one private method, which
 * also hands it to an optional callback; the emulator adapter uses that to forward records.
 */
import type { AnalyticsPort, EventProperties, RecordedAnalytics } from './port';

/** Keeps every call in a list, for tests. */
export class MemoryAnalytics implements AnalyticsPort {
  readonly records: RecordedAnalytics[] = [];

  constructor(private readonly onRecord?: (record: RecordedAnalytics) => void) {}

  private add(record: RecordedAnalytics): void {
    // Stored before the callback runs, so a callback that throws still leaves the record in the
    // list.
    this.records.push(record);
    this.onRecord?.(record);
  }

  readonly product = {
    init: async () => this.add({ sink: 'product', kind: 'init' }),
    // The shallow copy keeps the record unchanged if the caller later reassigns its properties;
    // without properties the record holds an empty object.
    logEvent: (name: string, properties?: EventProperties) =>
      this.add({ sink: 'product', kind: 'event', name, properties: { ...properties } }),
    setUserId: (value: string | null) => this.add({ sink: 'product', kind: 'user_id', value }),
    setDeviceId: (value: string) => this.add({ sink: 'product', kind: 'device_id', value }),
    clearUserProperties: () => this.add({ sink: 'product', kind: 'clear_user_properties' }),
  };

  readonly platform = {
    logEvent: (name: string, properties?: EventProperties) =>
      this.add({ sink: 'platform', kind: 'event', name, properties: { ...properties } }),
    logScreenView: (name: string) =>
      this.add({
        sink: 'platform',
        kind: 'screen_view',
        name: 'screen_view',
        properties: { screen_name: name },
      }),
  };

  /**
   * Identity calls and resets are left out; an empty name filters nothing.
   */
  events(sink: 'product' | 'platform' = 'product', name?: string): RecordedAnalytics[] {
    return this.records.filter(
      (r) =>
        r.sink === sink &&
        (r.kind === 'event' || r.kind === 'screen_view') &&
        (!name || r.name === name),
    );
  }
}
