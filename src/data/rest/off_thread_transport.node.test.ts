/** @vitest-environment node */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { resetPlatformForTests } from '@/platform/setup';
import { RestDatasource, type RestStores } from '@/data/rest_datasource';
import { FakeHttpServer } from '@/data/testing/fake_http_server.node';
import { offThreadAdapter, type TransportAsk, type TransportPort } from './off_thread_transport';
import { transportServer } from './transport_server';

/**
 * The token becomes the `Bearer tok` header, so the comparison of authorization headers below has
 * a real value to compare.
 */
const stores: RestStores = {
  getSecureToken: async () => 'tok',
  getUserItem: async () => 'u1',
  getUser: async () => null,
  getDCash: async () => null,
};

let api: FakeHttpServer;
/** What the worker was asked, in order. */
let asks: TransportAsk[];
/** The paths that reached the usual transport. */
let usual: string[];
/** The signal of each exchange the worker sent, and the time-outs it armed on its own clock. */
let sent: AbortSignal[];
let workerTimers: number[];
const workerClock = globalThis.setTimeout;

/** A worker stand-in: messages cross as copies, a task later, as between two threads. */
function workerPort(): TransportPort {
  const port: TransportPort = {
    onmessage: null,
    onerror: null,
    // `structuredClone` throws on values that cannot cross threads, such as functions, so an ask
    // carrying one would fail here as it would with a real worker.
    postMessage: (ask) => {
      asks.push(ask);
      setTimeout(() => serve(structuredClone(ask)));
    },
  };
  // The real worker-side code runs here, with its three outlets replaced: the reply channel,
  // `fetch` and the timer. The last two record what passes through and then do the real work.
  const serve = transportServer(
    (reply) => setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent)),
    (input, init) => {
      if (init?.signal) sent.push(init.signal);
      return fetch(input, init);
    },
    (run, ms) => {
      workerTimers.push(ms);
      return workerClock(run, ms);
    },
  );
  return port;
}

const http = axios.getAdapter('http');
const recording: AxiosAdapter = (config) => {
  // The made-up base only lets `URL` parse a relative path; just the pathname is kept.
  usual.push(new URL(config.url ?? '', config.baseURL ?? 'http://x').pathname);
  return http(config);
};

/** A worker whose script does not load: it takes messages, answers none, and fails a task later. */
function deadPort(): TransportPort {
  const port: TransportPort = {
    onmessage: null,
    onerror: null,
    postMessage: (ask) => asks.push(ask),
  };
  // The adapter registers the exchange and posts it in the same task that creates the port, so by
  // the time this error fires `onerror` is set and the exchange is waiting to be resent.
  setTimeout(() => port.onerror?.(new Event('error')));
  return port;
}

function client(offThread: boolean): RestDatasource {
  return new RestDatasource({
    stores,
    // Keeps failures without a response from being reported as a missing connection.
    hasNetwork: () => true,
    timeoutMs: 300,
    // Read when the client is built, since `beforeEach` replaces `api` for each test.
    servers: () => ({ apiBaseUrl: api.origin, apiBaseUrl2: api.origin }),
    adapter: recording,
    offThreadAdapter: offThread ? offThreadAdapter(workerPort) : undefined,
  });
}

/**
 * Both kinds of client get this identical call, marked `offMainThread`. Without an off-thread
 * adapter `RestCore` falls back to `adapter`, here `recording`, so only the transport differs.
 */
const page = (rest: RestDatasource) =>
  rest.getDVShops(30, [77.6, 12.97], '', 120, { categoryId: 'c1', offMainThread: true });

beforeEach(async () => {
  api = new FakeHttpServer();
  await api.start();
  asks = [];
  usual = [];
  sent = [];
  workerTimers = [];
  resetPlatformForTests({ crashReporter: new MemoryCrashReporter() });
});

afterEach(async () => {
  // The "no server" case has already stopped it, so `stop` has to accept a second call.
  await api.stop();
});

describe('the off-thread transport', () => {
  it.each<[string, (server: FakeHttpServer) => unknown]>([
    ['a page of shops', (s) => s.reply('/auth/getDVPShops', 200, { data: { code: 1, value: [] } })],
    ['an empty body', (s) => s.reply('/auth/getDVPShops', 200, '')],
    ['a refusal with its text', (s) => s.reply('/auth/getDVPShops', 400, { message: 'Bad' })],
    ['a server error', (s) => s.reply('/auth/getDVPShops', 500, 'Internal Server Error')],
    ['no reply in time', (s) => s.hang('/auth/getDVPShops')],
    ['no server', (s) => s.stop()],
  ])('%s: the same request and the same result as the usual transport', async (_c, serve) => {
    await serve(api);
    const expected = await page(client(false));
    // Read before the second page is requested, because `last` would then return that later
    // request.
    const seenUsual = api.last('/auth/getDVPShops');
    expect(usual).toEqual(['/auth/getDVPShops']);

    // Emptied so that the check below speaks for the second page alone.
    usual = [];
    const got = await page(client(true));
    expect(got).toEqual(expected);
    // The page went through the worker, not the usual transport.
    expect(usual).toEqual([]);
    expect(asks[0]).toMatchObject({ url: `${api.origin}/auth/getDVPShops`, method: 'POST' });
    const seen = api.last('/auth/getDVPShops');
    // With the server stopped no request was recorded, and only the results can be compared.
    if (seenUsual) {
      const shape = (r: NonNullable<typeof seen>) => ({
        method: r.method,
        body: r.json,
        authorization: r.headers.authorization,
        contentType: r.headers['content-type'],
      });
      expect(shape(seen!)).toEqual(shape(seenUsual));
      // Shows that the second page really reached the server, rather than the first request being
      // read twice.
      expect(seen).not.toBe(seenUsual);
    }
  });

  it('a time-out or a cancelled search ends the exchange in the worker', async () => {
    api.hang('/auth/getDVPShops');
    const pageTimers = vi.spyOn(globalThis, 'setTimeout');
    const rest = client(true);
    expect(await page(rest)).toMatchObject({ success: false, isTimeOut: true });
    // The time-out runs on the worker's clock: the page arms no timer per exchange.
    expect(asks[0]).toMatchObject({ timeoutMs: 300 });
    expect(workerTimers).toEqual([300]);
    expect(pageTimers.mock.calls.filter(([, ms]) => ms === 300)).toEqual([]);
    expect(sent[0]!.aborted).toBe(true);
    pageTimers.mockRestore();

    const cancelled = page(rest);
    // Cancelling waits until the worker has sent the exchange; otherwise there might be no signal
    // yet to see aborted.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await rest.cancelSearchCalls();
    expect(await cancelled).toEqual({ success: false, isTimeOut: false, message: '' });
    // The page rejects at once, but the abort message reaches the worker a task later.
    await vi.waitFor(() => expect(sent[1]!.aborted).toBe(true));
    // Exchange 1 has no "end": the worker timed it out itself, so the page only settles it.
    // Cancelling exchange 2 starts on the page, which must tell the worker.
    expect(asks.map((a) => ('abort' in a ? `end ${a.id}` : `send ${a.id}`))).toEqual([
      'send 1',
      'send 2',
      'end 2',
    ]);
  });

  it('a worker that cannot start: the exchange under way and the next go by the usual transport', async () => {
    api.reply('/auth/getDVPShops', 200, { data: { code: 1, value: [{ _id: 's1' }] } });
    const expected = await page(client(false));
    usual = [];
    // The 5 s time-out lies well above the 2 s bound below, so waiting it out could not pass for a
    // prompt resend. `recording` is also the adapter's fallback, which makes the resent exchange
    // visible in `usual`.
    const rest = new RestDatasource({
      stores,
      hasNetwork: () => true,
      timeoutMs: 5000,
      servers: () => ({ apiBaseUrl: api.origin, apiBaseUrl2: api.origin }),
      adapter: recording,
      offThreadAdapter: offThreadAdapter(deadPort, recording),
    });
    const started = Date.now();
    expect(await page(rest)).toEqual(expected);
    // Sent again at once, not after its time-out.
    expect(Date.now() - started).toBeLessThan(2000);
    // The error left the adapter's `failed` flag set, so this page skips the port entirely.
    expect(await page(rest)).toEqual(expected);
    // The worker was asked once, then both pages went by the usual transport.
    expect(asks).toHaveLength(1);
    expect(usual).toEqual(['/auth/getDVPShops', '/auth/getDVPShops']);
  });

  it('requests not marked for it keep to the usual transport', async () => {
    api.reply('/auth/getDVPShops', 200, { data: { code: 1, value: [] } });
    const rest = client(true);
    // Without the `offMainThread` option, `exchange` sets no adapter of its own and the client's
    // `recording` serves the request, even though a worker transport is available.
    expect(await rest.getDVShops(30, [77.6, 12.97], '', 0)).toMatchObject({ success: true });
    expect(usual).toEqual(['/auth/getDVPShops']);
    expect(asks).toEqual([]);
  });
});
