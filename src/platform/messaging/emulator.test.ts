/*
 * Exercises the emulator's push adapter and the service worker bridge with sockets, stored values,
 * page visibility, session and clock replaced by in-memory ones. The socket tests build the
 * adapter through `setUp`, then play the server by calling a socket's handlers by hand. A socket
 * is opened only once `onMessage` has a listener, so that call must come before `sockets[0]` is
 * touched. What the adapter sent, heard or passed on is read back from plain arrays.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceValue } from './device_values';
import { EmulatorMessaging, type PushSocket } from './emulator';
import type { PushMessage } from './port';
import { ServiceWorkerPushBridge, workerMessage } from './service_worker_bridge';

/**
 * The methods work on `box` itself, so a test can read `value` to see what the code under test
 * left stored. `update` reads and writes without an await in between, which keeps concurrent
 * updates from overwriting each other, as the real store's transaction does.
 */
function memoryValue<T>(initial: T | null = null): DeviceValue<T> & { value: T | null } {
  const box = {
    value: initial,
    get: async () => box.value,
    set: async (v: T) => void (box.value = v),
    remove: async () => void (box.value = null),
    update: async (change: (c: T | null) => T) => void (box.value = change(box.value)),
  };
  return box;
}

/**
 * Fires no event on its own: `close` only sets a flag and does not call `onclose`, so a test
 * decides when the connection drops.
 */
class FakeSocket implements PushSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the token read and the hello
 * that follows `onopen` are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(visible: boolean) {
  const sockets: FakeSocket[] = [];
  const handedOver: PushMessage[] = [];
  const bridge = new ServiceWorkerPushBridge(memoryValue(), null);
  // Replaced on the instance, so a push meant for the worker is recorded here.
  bridge.handOver = async (m) => {
    handedOver.push(m);
    return true;
  };
  // Held in an object because `isVisible` reads it afresh at each push.
  const state = { visible };
  const messaging = new EmulatorMessaging('http://127.0.0.1:4010', {
    tokens: memoryValue('emu-0123456789'),
    bridge,
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    isVisible: () => state.visible,
    reconnectMs: 1,
  });
  return { messaging, sockets, handedOver, bridge, state };
}

const frame = (message: unknown) => ({ data: JSON.stringify({ op: 'push', message }) });

describe('EmulatorMessaging', () => {
  it('listens on the push socket with its token; a visible page hears pushes in front', async () => {
    const { messaging, sockets, handedOver } = setUp(true);
    const heard: PushMessage[] = [];
    messaging.onMessage((m) => heard.push(m));
    expect(sockets[0].url).toBe('ws://127.0.0.1:4010/__ws/push');
    sockets[0].onopen?.();
    await flush();
    expect(JSON.parse(sockets[0].sent[0])).toEqual({ op: 'hello', token: 'emu-0123456789' });
    // `bad` holds a number, and the expected message below shows that only the string entry of
    // `data` comes through.
    sockets[0].onmessage?.(frame({ messageId: 'm1', data: { type: 'offer', bad: 5 } }));
    // Neither this text nor the next frame, whose message is a string, may throw or reach the
    // listener.
    sockets[0].onmessage?.({ data: 'not json' });
    sockets[0].onmessage?.(frame('not a message'));
    expect(heard).toEqual([{ messageId: 'm1', sentTime: undefined, data: { type: 'offer' } }]);
    expect(handedOver).toEqual([]);
  });

  it('a hidden page hands the push to the service worker instead', () => {
    const { messaging, sockets, handedOver } = setUp(false);
    const heard: PushMessage[] = [];
    messaging.onMessage((m) => heard.push(m));
    // No flush is needed: `handOver` records the message before its first await.
    sockets[0].onmessage?.(frame({ messageId: 'm2', data: {} }));
    expect(heard).toEqual([]);
    expect(handedOver.map((m) => m.messageId)).toEqual(['m2']);
  });

  it('reconnects while someone listens, and closes when the last listener leaves', async () => {
    const { messaging, sockets } = setUp(true);
    const stop = messaging.onMessage(() => undefined);
    // The server drops the connection while a listener remains, so a new socket is due after
    // `reconnectMs`, 1 ms here; the 10 ms wait below leaves room for it.
    sockets[0].onclose?.();
    await new Promise((r) => setTimeout(r, 10));
    expect(sockets).toHaveLength(2);
    stop();
    expect(sockets[1].closed).toBe(true);
  });

  it('taps on notices reach the opened listeners, also those that subscribe later', () => {
    const { messaging, bridge } = setUp(true);
    // Arrives before anyone subscribes, so the bridge has to keep it for the first listener.
    bridge.onWorkerMessage({
      type: workerMessage.opened,
      message: { messageId: 'early', data: {} },
    });
    const opened: string[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m.messageId ?? ''));
    bridge.onWorkerMessage({
      type: workerMessage.opened,
      message: { messageId: 'later', data: {} },
    });
    bridge.onWorkerMessage({ type: 'SOMETHING', message: { messageId: 'x', data: {} } });
    expect(opened).toEqual(['early', 'later']);
  });
});

describe('EmulatorMessaging token', () => {
  it('two callers at the same moment get one token', async () => {
    const tokens = memoryValue<string>();
    const bridge = new ServiceWorkerPushBridge(memoryValue(), null);
    const a = new EmulatorMessaging('http://e', { tokens, bridge });
    const b = new EmulatorMessaging('http://e', { tokens, bridge });
    // Both calls find the store empty and make their own candidate. The first update stores its
    // one, the second keeps what is there, and both read the store again, so they agree.
    const [x, y] = await Promise.all([a.getToken(), b.getToken()]);
    // 16 random bytes at two hex digits each give 32 characters.
    expect(x).toMatch(/^emu-[0-9a-f]{32}$/);
    expect(y).toBe(x);
  });
});

describe('EmulatorMessaging topics', () => {
  it('subscribes to topics with the session, which the server asks for a user’s own topic', async () => {
    const calls: { url: string; headers: Record<string, string>; body: unknown }[] = [];
    const session = { token: 'session-1' };
    const messaging = new EmulatorMessaging('http://127.0.0.1:4010', {
      tokens: memoryValue('emu-0123456789'),
      bridge: new ServiceWorkerPushBridge(memoryValue(), null),
      sessionToken: async () => session.token,
      fetcher: async (url, init) => {
        calls.push({
          url: String(url),
          headers: init?.headers as Record<string, string>,
          body: JSON.parse(String(init?.body)),
        });
        return new Response('{"ok":true}');
      },
    });
    await messaging.subscribeToTopic('64b000000000000000000001');
    // The session is asked for at each request, so the second call sees the empty one and sends no
    // Authorization header.
    session.token = '';
    await messaging.subscribeToTopic('dukavani_user_app');
    expect(calls.map((c) => [c.url, c.headers.Authorization, c.body])).toEqual([
      [
        'http://127.0.0.1:4010/__messaging/subscribe',
        'Bearer session-1',
        { token: 'emu-0123456789', topic: '64b000000000000000000001' },
      ],
      [
        'http://127.0.0.1:4010/__messaging/subscribe',
        undefined,
        { token: 'emu-0123456789', topic: 'dukavani_user_app' },
      ],
    ]);
  });
});

describe('ServiceWorkerPushBridge initial message', () => {
  it('is read once, and not when it is stale', async () => {
    const now = 1_000_000_000;
    const initial = memoryValue({ message: { messageId: 'm9', data: { type: 'chat' } }, at: now });
    const bridge = new ServiceWorkerPushBridge(initial, null, () => now + 1000);
    expect((await bridge.takeInitialMessage())?.messageId).toBe('m9');
    // Taking the message also clears it, so a second read finds nothing.
    expect(await bridge.takeInitialMessage()).toBeNull();
    const stale = memoryValue({ message: { messageId: 'old', data: {} }, at: now });
    // 600,000 ms after storing counts as stale, while the 1,000 ms above did not.
    const later = new ServiceWorkerPushBridge(stale, null, () => now + 10 * 60 * 1000);
    expect(await later.takeInitialMessage()).toBeNull();
    // A stale message is removed too, not just skipped.
    expect(stale.value).toBeNull();
  });
});
