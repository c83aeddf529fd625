/*
 * Collects the error and log records the app posts and gives them back as a list for inspection.
 * Both routes share one list in the emulator's state, oldest first, and each post trims it to the
 * newest 500 entries.
 */
import type { EmulatorModule } from './emulator_module.js';
import { badRequest, isRecord } from './http.js';

/** What the app's crash reporter sent: error records and breadcrumb lines. */
interface CrashEntry {
  at: number;
  kind: 'error' | 'log';
  fatal?: boolean;
  message: string;
  reason?: string;
  stack?: string;
}

const MAX_ENTRIES = 500;
const MAX_TEXT = 4000;

const clip = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.slice(0, MAX_TEXT) : undefined;

export const crashReportsModule: EmulatorModule = (app, state) => {
  const data = state.define<{ entries: CrashEntry[] }>('crashReports', () => ({ entries: [] }));

  app.post('/__emulator/crashes', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !Array.isArray(body.records)) {
      return badRequest(reply, 'records must be a list');
    }
    const entries = data().entries;
    for (const r of body.records.slice(0, 100)) {
      // A malformed record is skipped and the rest of the batch is still stored; the answer is
      // `ok` either way.
      if (!isRecord(r) || (r.kind !== 'error' && r.kind !== 'log')) continue;
      const message = clip(r.message);
      if (message === undefined) continue;
      entries.push({
        at: Date.now(),
        kind: r.kind,
        fatal: r.kind === 'error' ? r.fatal === true : undefined,
        message,
        reason: clip(r.reason),
        stack: clip(r.stack),
      });
    }
    // Trimming from the front drops the oldest: 480 entries plus 100 new ones make 580, so the
    // first 80 go. `splice` changes the stored array in place.
    if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
    return { ok: true };
  });

  app.get('/__emulator/crashes', async () => ({ entries: data().entries }));
};
