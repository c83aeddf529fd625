/*
 * Exercises the guard that refuses a second start during a run, using a hand-settled promise to
 * hold a run open, and checks that success, rejection and a synchronous throw each free it.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` declarations rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OneAtATime', () => {
  it('starts an action once for two starts in one frame, and again once it is done', async () => {
    const guard = new OneAtATime();
    const gate = deferred<string>();
    let starts = 0;
    const action = () => {
      starts++;
      return gate.promise;
    };
    const first = guard.run(action);
    const second = guard.run(action);
    expect(starts).toBe(1);
    expect(guard.running).toBe(true);
    // The gate is still closed here, so the refused start answers without waiting for the first
    // run.
    await expect(second).resolves.toBeUndefined();
    gate.resolve('paid');
    await expect(first).resolves.toBe('paid');
    expect(guard.running).toBe(false);
    await guard.run(() => Promise.resolve('again'));
    expect(starts).toBe(1);
    void guard.run(action);
    expect(starts).toBe(2);
  });

  it('is free again after the action fails, and the failure reaches its caller', async () => {
    const guard = new OneAtATime();
    const gate = deferred();
    const run = guard.run(() => gate.promise);
    gate.reject(new Error('refused'));
    await expect(run).rejects.toThrow('refused');
    expect(guard.running).toBe(false);
    // This action throws before it has a promise, yet the caller still gets a rejection.
    await expect(
      guard.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(guard.running).toBe(false);
  });
});
