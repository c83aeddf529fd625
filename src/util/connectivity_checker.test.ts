/*
 * Checks the reachability rule, the HEAD probe and the status stream without using a real network.
 * Hand-written senders answer the probes, a stubbed fetch answers the HEAD request, and an
 * in-memory port plays the changes of network kind. The stream tests run on fake timers: they move
 * the clock, then compare what the listeners heard and how many probes went out. A check sends to
 * three addresses, so those counts grow in threes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '@/platform/connectivity/memory';
import {
  ReachabilityChecker,
  headProbe,
  type ConnectivityStatus,
  type Probe,
} from './connectivity_checker';

const probes: Probe[] = ['ping', 'public1', 'public2'].map((url) => ({ url, timeoutMs: 5000 }));

/** A probe sender whose answers are held until the test settles them. */
function heldSender() {
  // Keeps a list of resolvers per address, because a second check may send to an address before
  // the first answer is settled.
  const pending = new Map<string, Array<(ok: boolean) => void>>();
  const calls: string[] = [];
  const send = (p: Probe) =>
    new Promise<boolean>((resolve) => {
      calls.push(p.url);
      pending.set(p.url, [...(pending.get(p.url) ?? []), resolve]);
    });
  const settle = (url: string, ok: boolean) => {
    const list = pending.get(url) ?? [];
    // Once taken out, an address has nothing left to settle, so a repeated or unknown one does
    // nothing.
    pending.delete(url);
    list.forEach((r) => r(ok));
  };
  const settleAll = (ok: boolean) => [...pending.keys()].forEach((u) => settle(u, ok));
  return { send, settle, settleAll, calls };
}

describe('the online rule', () => {
  it.each<[string, Record<string, boolean>, boolean]>([
    ['every probe answers', { ping: true, public1: true, public2: true }, true],
    [
      'only the product ping answers (public checks unreachable)',
      { ping: true, public1: false, public2: false },
      true,
    ],
    ['only one public check answers', { ping: false, public1: false, public2: true }, true],
    ['no probe answers', { ping: false, public1: false, public2: false }, false],
  ])('%s', async (_name, answers, online) => {
    const checker = new ReachabilityChecker({
      probes,
      send: async (p) => answers[p.url],
    });
    // The checker sets its status before it resolves the answer, so the status can be read
    // straight after this await.
    expect(await checker.hasInternetAccess()).toBe(online);
    expect(checker.status).toBe(online ? 'connected' : 'disconnected');
  });

  it('reports connected as soon as one probe answers, before the others finish', async () => {
    const held = heldSender();
    const checker = new ReachabilityChecker({ probes, send: held.send });
    const answer = checker.hasInternetAccess();
    // Settling before the await works because the check sends its probes synchronously: the
    // resolvers are already held when `hasInternetAccess` returns.
    held.settle('public1', true);
    expect(await answer).toBe(true);
    expect(checker.status).toBe('connected');
    // Lets the two remaining probes fail, so no promise is left open; with one success already
    // counted they cannot turn the status back.
    held.settleAll(false);
  });

  it('a sender that rejects counts as a failed probe', async () => {
    const checker = new ReachabilityChecker({
      probes,
      // The rejection must still lower the checker's count of open probes; otherwise the count
      // would stop at 1 and the answer would never come.
      send: (p) => (p.url === 'ping' ? Promise.reject(new Error('boom')) : Promise.resolve(false)),
    });
    expect(await checker.hasInternetAccess()).toBe(false);
  });
});

describe('the HEAD probe', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An opaque response has status 0, outside 100 to 599, so its type alone makes it count. A 500
  // passes by its status: the probe asks whether a server answered, not whether it succeeded.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'an opaque answer (no CORS) proves a server answered',
      async () => ({ type: 'opaque', status: 0 }),
      true,
    ],
    ['a 500 answer still counts', async () => ({ type: 'basic', status: 500 }), true],
    ['a 204 answer', async () => ({ type: 'cors', status: 204 }), true],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), false],
  ])('%s', async (_name, answer, ok) => {
    const fetchMock = vi.fn(answer);
    vi.stubGlobal('fetch', fetchMock);
    expect(await headProbe({ url: 'https://example.test/ping', timeoutMs: 5000 })).toBe(ok);
    // The mock is typed from an answer function without parameters, so the recorded arguments need
    // a cast before the request options can be read.
    const init = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init[1]).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
  });
});

describe('the status stream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells listeners only of changes, re-checks every 10 s, and forgets the status when left', async () => {
    let online = false;
    const send = vi.fn(async () => online);
    const checker = new ReachabilityChecker({ probes, send, recheckMs: 10_000 });
    const seen: ConnectivityStatus[] = [];
    const sub = checker.onStatusChange((s) => seen.push(s));
    // Moving the clock by 0 ms still runs the waiting promise callbacks, which is how the first
    // check gets to report.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['disconnected']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['disconnected']); // same status: nothing new
    // Two checks of three probes: one when the listener arrived, one after 10 s.
    expect(send).toHaveBeenCalledTimes(6);
    online = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['disconnected', 'connected']);

    sub.cancel();
    expect(checker.status).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    // The third check, at 20 s, brought the count to 9; cancelling cleared the timer, so 30 s more
    // add nothing.
    expect(send).toHaveBeenCalledTimes(9); // no checks without listeners

    // The next listener hears the result of the check its arrival starts, even if unchanged.
    const later: ConnectivityStatus[] = [];
    checker.onStatusChange((s) => later.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toEqual(['connected']);
  });

  it('no network reports disconnected without probing; Wi-Fi checks at once; Bluetooth alone does nothing', async () => {
    const network = new MemoryConnectivity();
    const send = vi.fn(async () => true);
    const checker = new ReachabilityChecker({ probes, send, network });
    const seen: ConnectivityStatus[] = [];
    checker.onStatusChange((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['connected']);
    const probesSoFar = send.mock.calls.length;

    network.set(['none']);
    // Read without moving the clock: a lost network is reported inside the change callback, with
    // no probe to wait for.
    expect(seen).toEqual(['connected', 'disconnected']);
    expect(send).toHaveBeenCalledTimes(probesSoFar);

    network.set(['bluetooth']);
    await vi.advanceTimersByTimeAsync(0);
    // Bluetooth is neither "none" nor one of the kinds that start a check, so the status stays as
    // it was.
    expect(send).toHaveBeenCalledTimes(probesSoFar);

    network.set(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['connected', 'disconnected', 'connected']);
    expect(send).toHaveBeenCalledTimes(probesSoFar + 3);
  });

  it('stops watching the network when the last listener leaves', () => {
    const network = new MemoryConnectivity();
    const checker = new ReachabilityChecker({ probes, send: async () => true, network });
    const a = checker.onStatusChange(() => undefined);
    const b = checker.onStatusChange(() => undefined);
    // Listeners share one network subscription, opened by the first and cancelled by the last to
    // leave.
    expect(network.listenerCount).toBe(1);
    a.cancel();
    expect(network.listenerCount).toBe(1);
    b.cancel();
    expect(network.listenerCount).toBe(0);
  });
});
