import { vi } from 'vitest';

type Callback = (list: { getEntries(): PerformanceEntry[] }, observer: unknown) => void;

/**
 * The browser's reports of the page's largest paint, as a test drives them: installs a
 * `PerformanceObserver` that knows the entry type, and `report(entry)` reaches every observer
 * still observing. `vi.unstubAllGlobals()` puts the real one back.
 */
export function fakeLargestPaints(): {
  report(entry: { startTime: number; element?: Element | null }): void;
  observing(): number;
} {
  const observers = new Set<FakeObserver>();
  class FakeObserver {
    static readonly supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly callback: Callback) {}
    observe(): void {
      observers.add(this);
    }
    disconnect(): void {
      observers.delete(this);
    }
    deliver(entry: PerformanceEntry): void {
      this.callback({ getEntries: () => [entry] }, this);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    report(entry) {
      const full = { name: '', entryType: 'largest-contentful-paint', duration: 0, ...entry };
      for (const o of [...observers]) o.deliver(full as unknown as PerformanceEntry);
    },
    observing: () => observers.size,
  };
}
