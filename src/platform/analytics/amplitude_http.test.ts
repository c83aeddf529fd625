/*
 * Drives the HTTP analytics client with a fake fetch, clock, window and id source, and checks what
 * it sends. The setup helper records each request and answers it with the next scripted status, or
 * 200 once the script runs out. Tests call init before they expect an upload, because flush does
 * nothing until the interval timer exists. Uploads the client starts by itself are not awaited
 * there, so those tests wait for flushed() before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpProductAnalytics, type HttpEvent } from './amplitude_http';

const KEY = '3f9c0a6d18e47b25c6a09f3e71d48b52';

interface Sent {
  body: { api_key: string; events: HttpEvent[] };
  keepalive: boolean;
}

function setup(statuses: Array<number | 'offline'> = [], clock = { now: 1_000 }) {
  const sent: Sent[] = [];
  const listeners = new Map<string, () => void>();
  const doc = { visibilityState: 'visible' as DocumentVisibilityState };
  const fetchFn = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the status is applied, so failed attempts appear in the list too.
    sent.push({ body: JSON.parse(String(init?.body)), keepalive: Boolean(init?.keepalive) });
    const status = statuses.shift() ?? 200;
    if (status === 'offline') throw new TypeError('Failed to fetch');
    return new Response('{}', { status });
  });
  let n = 0;
  const client = new HttpProductAnalytics({
    apiKey: KEY,
    appVersion: '2.0.19',
    fetch: fetchFn as unknown as typeof fetch,
    win: {
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      document: doc,
    } as never,
    now: () => clock.now,
    language: () => 'en-IN',
    randomId: () => `id-${++n}`,
  });
  return { client, sent, listeners, doc, fetchFn };
}

const flushed = () => new Promise((r) => setTimeout(r, 0));

// Only the interval functions are faked: flushed() relies on a real setTimeout and would hang if
// that were faked as well.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('product analytics over HTTP', () => {
  it('refuses to start without a valid key, and then uploads nothing', async () => {
    const fetchFn = vi.fn();
    const client = new HttpProductAnalytics({
      apiKey: '',
      appVersion: '1',
      fetch: fetchFn as unknown as typeof fetch,
    });
    await expect(client.init()).rejects.toThrow();
    client.setDeviceId('12345678901');
    // 40 events pass the default threshold of 30, so logEvent calls flush too; with no timer set,
    // those calls and the explicit one return early.
    for (let i = 0; i < 40; i++) client.logEvent('x');
    await client.flush();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('uploads when 30 events are queued, with the key and no IP address or location', async () => {
    const { client, sent } = setup();
    await client.init();
    client.setDeviceId('12345678901');
    for (let i = 0; i < 29; i++) client.logEvent('Page Viewed', { route: 'home_page' });
    expect(sent).toHaveLength(0);
    client.logEvent('Pay Clicked');
    await flushed();
    expect(sent).toHaveLength(1);
    const { api_key, events } = sent[0].body;
    expect(api_key).toBe(KEY);
    expect(events).toHaveLength(30);
    // The first event opens a session, since the last event time starts at -Infinity; with the
    // clock fixed, time and session_id are both 1,000.
    expect(events[0]).toEqual({
      event_type: 'Page Viewed',
      device_id: '12345678901',
      time: 1_000,
      insert_id: 'id-1',
      session_id: 1_000,
      event_properties: { route: 'home_page' },
      app_version: '2.0.19',
      platform: 'Web',
      os_name: 'web',
      language: 'en-IN',
    });
    expect(events[29]).not.toHaveProperty('event_properties');
    for (const key of [
      'ip',
      'location_lat',
      'location_lng',
      'city',
      'country',
      'region',
      'dma',
      'carrier',
    ])
      expect(events.some((e) => key in e)).toBe(false);
  });

  it('uploads every 30 seconds, and with keepalive when the page is hidden', async () => {
    const { client, sent, listeners, doc } = setup();
    await client.init();
    client.setDeviceId('12345678901');
    client.logEvent('a');
    vi.advanceTimersByTime(30_000);
    await flushed();
    expect(sent.map((s) => [s.body.events.length, s.keepalive])).toEqual([[1, false]]);
    client.logEvent('b');
    // The client reads this same object inside its handler, so the state has to change before the
    // handler is called.
    doc.visibilityState = 'hidden';
    listeners.get('visibilitychange')?.();
    await flushed();
    expect(sent.map((s) => [s.body.events[0].event_type, s.keepalive])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('gives events logged before the device id was set that id at upload', async () => {
    const { client, sent } = setup();
    await client.init();
    client.logEvent('early');
    client.setDeviceId('10987654321');
    await client.flush();
    expect(sent[0].body.events[0].device_id).toBe('10987654321');
  });

  it('carries the user id until it is cleared, and none after until it is set again', async () => {
    const { client, sent } = setup();
    await client.init();
    client.setDeviceId('12345678901');
    client.setUserId('u1');
    client.logEvent('signed in');
    client.clearUserProperties();
    client.logEvent('signed out');
    client.setUserId('u2');
    client.logEvent('again');
    await client.flush();
    // The user id is stamped when an event is logged, not at upload, so one batch can hold u1, no
    // user and u2.
    expect(sent[0].body.events.map((e) => [e.user_id, e.device_id])).toEqual([
      ['u1', '12345678901'],
      [undefined, '12345678901'],
      ['u2', '12345678901'],
    ]);
  });

  it('keeps one session until 30 minutes pass without an event', async () => {
    const clock = { now: 1_000 };
    const { client, sent } = setup([], clock);
    await client.init();
    client.setDeviceId('12345678901');
    // Idle time runs from the previous event, not from the session's start. The gaps are 29, 29
    // and 31 minutes, so the third event, 58 minutes in, still belongs to the first session and
    // only the last one opens another.
    for (const at of [1_000, 1_000 + 29 * 60_000, 1_000 + 58 * 60_000, 1_000 + 89 * 60_000]) {
      clock.now = at;
      client.logEvent('x');
    }
    await client.flush();
    expect(sent[0].body.events.map((e) => e.session_id)).toEqual([
      1_000,
      1_000,
      1_000,
      1_000 + 89 * 60_000,
    ]);
  });

  // A 429 or a 5xx is retried like a network error, so 503, 429, 200 takes three requests. In the
  // outage row the batch is dropped after its fifth failure, and the final 200 is never used.
  it.each<[string, Array<number | 'offline'>, number]>([
    ['an accepted upload', [200], 1],
    ['a refused batch (not retried)', [400], 1],
    ['a busy server, then success', [503, 429, 200], 3],
    ['an outage (five attempts, then dropped)', ['offline', 500, 500, 502, 503, 200], 5],
  ])('%s', async (_, statuses, attempts) => {
    const { client, fetchFn } = setup(statuses);
    await client.init();
    client.setDeviceId('12345678901');
    client.logEvent('x');
    // Seven flushes exceed the five attempts allowed, so a sixth request would show in the count;
    // with nothing queued or waiting, a flush sends nothing.
    for (let i = 0; i < 7; i++) await client.flush();
    expect(fetchFn).toHaveBeenCalledTimes(attempts);
  });
});
