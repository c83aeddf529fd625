/*
 * Checks when the sink sends its batches, using fake timers, a fixed page clock and a stubbed
 * `fetch` that records the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmulatorSink } from './emulator_sink';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('EmulatorSink', () => {
  it("holds start-up's records for one request after the first second, then sends per task", async () => {
    vi.useFakeTimers();
    const now = vi.spyOn(performance, 'now').mockReturnValue(200);
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    const sink = new EmulatorSink<{ n: number }>('http://emulator/__emulator/analytics');
    sink.add({ n: 1 });
    sink.add({ n: 2 });
    // With the page clock at 200, the hold is 1000 - 200 = 800 ms, so nothing may go out at 799.
    await vi.advanceTimersByTimeAsync(799);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(
      JSON.parse(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body)),
    ).toEqual({
      records: [{ n: 1 }, { n: 2 }],
    });

    // Past the first second the delay is clamped to 0, so the record leaves on the next timer
    // turn.
    now.mockReturnValue(5000);
    sink.add({ n: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
