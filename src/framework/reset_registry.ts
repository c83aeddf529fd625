/**
 * Every process-wide presenter and single instance registers how it is reset, in its own module:
 *
 *   registerReset('rest client', {
 *     order: resetOrder.restClient,
 *     signOut: () => RestDatasource.instance.releaseRestAPI(),  // logout and account deletion
 *     test: () => RestDatasource.resetForTests(),                 // resetAppForTests()
 *   });
 *
 * `resetForSignOut()` (logout, account deletion) runs only the `signOut` resets: the user's
 * analytics identity, the local stores (the global and sign-up-bonus stores stay), the encrypted
 * store, the notification store, the push token, the REST client and the local notices. What lives for the process (the selected
 * location, the landing shell's presenter) registers no `signOut` reset and survives.
 * `resetAppForTests()` runs every `test` reset, so each test starts from a fresh app.
 * A module that was never loaded registered nothing and has nothing to reset.
 */

export interface ResetHooks {
  /** Where it runs among the others (lower first); see `resetOrder`. */
  order?: number;
  /** What logout and account deletion clear; may be asynchronous. */
  signOut?: () => unknown;
  /** Back to a fresh process (tests). */
  test?: () => void;
}

/** The sign-out order: the analytics identity first, then the stores, then the clients. */
export const resetOrder = {
  platform: 0,
  analyticsIdentity: 10,
  stores: 20,
  notificationStore: 30,
  pushToken: 35,
  restClient: 40,
  localNotices: 45,
  services: 50,
  presenters: 60,
} as const;

interface Entry extends ResetHooks {
  name: string;
  order: number;
  seq: number;
}

const entries = new Map<string, Entry>();
let seq = 0;

/**
 * Registers (or replaces, by `name`) the resets of one process-wide thing. Answers a function
 * that removes the registration.
 */
export function registerReset(name: string, hooks: ResetHooks): () => void {
  const entry: Entry = { ...hooks, name, order: hooks.order ?? resetOrder.services, seq: seq++ };
  entries.set(name, entry);
  return () => {
    if (entries.get(name) === entry) entries.delete(name);
  };
}

function sorted(): Entry[] {
  return [...entries.values()].sort((a, b) => a.order - b.order || a.seq - b.seq);
}

/** A sign-out reset that failed; the others still ran. */
export interface ResetFailure {
  name: string;
  error: unknown;
}

/**
 * Runs the `signOut` resets one after another, in order. A failing one does not stop the rest;
 * the failures are answered for the caller to report.
 */
export async function resetForSignOut(): Promise<ResetFailure[]> {
  const failures: ResetFailure[] = [];
  for (const entry of sorted()) {
    if (!entry.signOut) continue;
    try {
      await entry.signOut();
    } catch (error) {
      failures.push({ name: entry.name, error });
    }
  }
  return failures;
}

/** Runs every `test` reset, in order: a fresh app for the next test. */
export function resetAppForTests(): void {
  for (const entry of sorted()) entry.test?.();
}

/** The names registered, in reset order (tests of the wiring). */
export function registeredResets(): { name: string; signOut: boolean; test: boolean }[] {
  return sorted().map((e) => ({ name: e.name, signOut: !!e.signOut, test: !!e.test }));
}
