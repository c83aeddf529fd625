import { MemoryAnalytics } from './memory';
import type { RecordedAnalytics } from './port';
import { EmulatorSink } from '@/platform/emulator_sink';

/**
 * Sends every analytics call to the emulator, which keeps them for the end-to-end tests and
 * its console page. Calls are batched per task and never block or fail the caller.
 */
export class EmulatorAnalytics extends MemoryAnalytics {
  constructor(emulatorUrl: string) {
    const sink = new EmulatorSink<RecordedAnalytics>(`${emulatorUrl}/__emulator/analytics`);
    super((record) => sink.add(record));
  }
}
