/*
 * Checks the six-digit extraction and the emulator polling. The polling tests run on fake timers
 * with a mocked fetcher, so the test decides when each poll happens and what it is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmulatorSms } from './browser';
import { codeFromSms } from './port';

describe('codeFromSms', () => {
  // In the second row the five-digit run is too short, and the seven-digit run gives its first six
  // digits. In the last row the spaces break up the run.
  it.each([
    ['482913 is your Dukavani verification code.', '482913'],
    ['Your code: 12345 then 6789012', '678901'],
    ['no digits here', ''],
    ['12 34 56', ''],
  ])('%j gives %j', (text, code) => {
    expect(codeFromSms(text)).toBe(code);
  });
});

describe('EmulatorSms', () => {
  afterEach(() => vi.useRealTimers());

  it('hands over only messages that arrive after listening began, once each', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    let messages = [{ text: '111111 old', at: start - 60_000 }];
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ messages })));
    const got: string[] = [];
    const stop = new EmulatorSms('http://emu', 1000, fetcher as unknown as typeof fetch).listen(
      (t) => got.push(t),
      () => '+919812345678',
    );
    // The first poll sees only a message from 60 s before the start, outside the one second of
    // slack that listening allows.
    await vi.advanceTimersByTimeAsync(1000);
    messages = [{ text: '222222 new', at: start + 500 }, ...messages];
    await vi.advanceTimersByTimeAsync(1000);
    // This poll gets the same newest message again; its `at` value is already remembered, so it is
    // not handed over twice.
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(got).toEqual(['222222 new']);
    // Polls ran at 1000, 2000 and 3000 ms; the 3000 ms after `stop` add none.
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toBe(
      'http://emu/__emulator/sms?phoneNumber=%2B919812345678',
    );
  });

  it('asks nothing until a number is known', async () => {
    vi.useFakeTimers();
    const fetcher = vi.fn();
    const stop = new EmulatorSms('http://emu', 1000, fetcher as unknown as typeof fetch).listen(
      () => undefined,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    expect(fetcher).not.toHaveBeenCalled();
  });
});
