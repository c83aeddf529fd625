/*
 * Drives the emulator socket through drops, refusals, deliberate closes and token changes without
 * a network. Each connection the code opens becomes a fake socket recorded in a shared list, which
 * the tests use to count openings, read what was sent and force a close. Fake timers control the
 * reopening waits, while the fake's own events arrive as microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatorSocket } from './emulator_socket';

/** A socket the test drives: it opens, answers "auth" with "ready" unless refused, and echoes. */
class FakeSocket {
  static made: FakeSocket[] = [];
  static refuse = false;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;

  constructor() {
    FakeSocket.made.push(this);
    queueMicrotask(() => {
      if (FakeSocket.refuse) return this.drop(1006);
      this.readyState = 1;
      this.onopen?.();
    });
  }

  /**
   * The answer ends in the number of sockets made so far, so "get#2" shows that a second socket
   * had been opened by then.
   */
  send(text: string): void {
    const m = JSON.parse(text) as Record<string, unknown>;
    this.sent.push(m);
    if (m.op === 'auth') this.receive({ op: 'ready' });
    else this.receive({ id: m.id, ok: true, result: `${String(m.op)}#${FakeSocket.made.length}` });
  }

  receive(m: Record<string, unknown>): void {
    // The state is checked at delivery, so a message still queued when the socket closes is lost.
    queueMicrotask(() => this.readyState === 1 && this.onmessage?.({ data: JSON.stringify(m) }));
  }

  drop(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /** As in a browser, the close event comes later. */
  close(): void {
    this.readyState = 2;
    queueMicrotask(() => this.drop(1000));
  }
}

describe('EmulatorSocket', () => {
  let token = 'tok-a';
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    FakeSocket.refuse = false;
    token = 'tok-a';
  });
  afterEach(() => vi.useRealTimers());

  const socket = () =>
    new EmulatorSocket({
      emulatorUrl: 'http://emulator',
      path: '/__ws/x',
      // Read anew on each connect, so assigning `token` in a test takes effect at the next call.
      tokenSource: async () => token,
      makeSocket: () => new FakeSocket() as unknown as WebSocket,
      serviceName: 'x',
    });

  it('reopens a dropped socket after 250 ms, twice as long after each failed try, at most 5 s', async () => {
    const s = socket();
    const answers: unknown[] = [];
    s.subscribe({ op: 'listen', path: 'a' }, (r) => answers.push(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['listen#1']);
    FakeSocket.refuse = true;
    FakeSocket.made[0].drop(1006);
    const openedAt: number[] = [];
    const start = Date.now();
    for (let t = 0; t < 16_000; t += 50) {
      const before = FakeSocket.made.length;
      await vi.advanceTimersByTimeAsync(50);
      if (FakeSocket.made.length > before) openedAt.push(Date.now() - start);
    }
    // The waits are 250, 500, 1000, 2000 and 4000 ms, then 5000 because 8000 is over the limit;
    // the times are their running sums.
    expect(openedAt).toEqual([250, 750, 1750, 3750, 7750, 12750]);
    // Back again: the standing request is made on the new socket, and answered.
    FakeSocket.refuse = false;
    // The next try falls at 17750 ms, within these 5 seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answers.at(-1)).toBe(`listen#${FakeSocket.made.length}`);
    // One "listen" only: the request must not be sent twice on the same new socket.
    expect(FakeSocket.made.at(-1)!.sent.map((m) => m.op)).toEqual(['auth', 'listen']);
  });

  it.each([
    ['closed by the app (sign-out)', (s: EmulatorSocket) => s.close(), true],
    ['ended by the emulator with the session', () => FakeSocket.made[0].drop(4401), true],
    ['nobody listens on', () => FakeSocket.made[0].drop(1006), false],
  ])('does not reopen a socket %s', async (_name, end, listening) => {
    const s = socket();
    const stop = s.subscribe({ op: 'listen', path: 'a' }, () => undefined);
    if (!listening) stop();
    // Waits for an answer, so the socket is known to be ready before it is ended.
    await s.call({ op: 'get' });
    end(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.made).toHaveLength(1);
    // The next call opens one.
    await s.call({ op: 'get' });
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('fails only the calls waiting on the socket that went', async () => {
    const s = socket();
    await s.call({ op: 'get' });
    const first = FakeSocket.made[0];
    // Records the request but never answers it, which leaves the next call pending.
    first.send = (text) => void first.sent.push(JSON.parse(text) as Record<string, unknown>);
    const lost = s.call({ op: 'get' });
    // Lets the call go out on the first socket before the token changes.
    await vi.advanceTimersByTimeAsync(0);
    // The next call sees a different token, closes the first socket, which rejects `lost`, and
    // signs in on a second.
    token = 'tok-b';
    const fresh = s.call({ op: 'get' });
    await expect(lost).rejects.toThrow('The connection closed.');
    await expect(fresh).resolves.toBe('get#2');
  });
});
