/*
 * Checks which registered resets a sign-out runs, in what order, and that one rejecting leaves the
 * others to run. The registry is a module-wide map that both tests share, so the first test takes
 * its entries out again through the functions `registerReset` answers.
 */
import { describe, expect, it } from 'vitest';
import { registerReset, resetAppForTests, resetForSignOut } from './reset_registry';
import { provider } from './provider';

describe('reset registry', () => {
  it('sign-out runs only the sign-out resets, in order, past a failing one', async () => {
    const ran: string[] = [];
    const off = [
      registerReset('t rest', { order: 40, signOut: () => ran.push('rest') }),
      registerReset('t stores', {
        order: 20,
        signOut: () => Promise.reject(new Error('disk')),
      }),
      registerReset('t identity', { order: 10, signOut: () => ran.push('identity') }),
      registerReset('t location', { test: () => ran.push('location') }),
    ];
    const failures = await resetForSignOut();
    off.forEach((f) => f());
    // Order 10 runs before 40 although it was registered later; the location entry has only a
    // `test` hook, so sign-out skips it.
    expect(ran).toEqual(['identity', 'rest']);
    expect(failures.map((f) => f.name)).toEqual(['t stores']);
  });

  it('a process-wide presenter survives sign-out unless it asks, and tests reset it', async () => {
    const kept = provider(() => ({ id: Math.random() }));
    const dropped = provider(() => ({ id: Math.random() }), { resetOnSignOut: true });
    const [k, d] = [kept.read(), dropped.read()];
    await resetForSignOut();
    expect(kept.read()).toBe(k);
    expect(dropped.read()).not.toBe(d);
    resetAppForTests();
    expect(kept.read()).not.toBe(k);
  });
});
