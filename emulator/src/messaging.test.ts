/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildEmulator, type Emulator } from './server.js';
import { pushMessageId } from './messaging.js';
import { productOf } from './product/store.js';

/**
 * Exercises push messaging from subscription to delivery against a fresh emulator per test. Most
 * steps are injected HTTP calls, while the listening pages are real WebSocket clients, which is
 * why the emulator also listens on a port. A delivery test subscribes tokens, opens its pages,
 * pushes, then compares what the pages received with what the server recorded. The shared emulator
 * variable lets the hook after each test close whatever the test started.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:5173'] };
/**
 * A seeded user's id, which is also the name of that user's own topic.
 */
const asha = '64b000000000000000000001';

let emulator: Emulator | undefined;
afterEach(async () => emulator?.app.close());

async function started() {
  emulator = buildEmulator(config);
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server
  // afterwards.
  await emulator.app.listen({ host: '127.0.0.1', port: 0 });
  const address = emulator.app.server.address();
  // address() can also give a string or null, so the type is narrowed before the port is read.
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app: emulator.app, ws: `ws://127.0.0.1:${port}/__ws/push` };
}

/** A page listening for pushes with its device token. */
async function device(url: string, token: string) {
  const socket = new WebSocket(url);
  const pushes: Record<string, unknown>[] = [];
  // The promise's executor runs at once, so ready is assigned before any message can call it.
  let ready!: () => void;
  const isReady = new Promise<void>((r) => (ready = r));
  socket.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as { op: string; message?: Record<string, unknown> };
    if (m.op === 'ready') ready();
    if (m.op === 'push' && m.message) pushes.push(m.message);
  });
  // The hello can only be sent once the socket is open.
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ op: 'hello', token }));
  // The server stores the token before it answers "ready", so a push sent after this point finds
  // the socket.
  await isReady;
  return { socket, pushes };
}

/** A session of a seeded user, by phone number. */
async function sessionOf(app: Emulator['app'], phoneNumber: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/__emulator/session',
    payload: { phoneNumber },
  });
  return res.json().token as string;
}

/**
 * Without a session no Authorization header is sent. The response comes back unchecked, so callers
 * can assert refusals too.
 */
function subscribeAs(app: Emulator['app'], token: string, topic: string, session = '') {
  return app.inject({
    method: 'POST',
    url: '/__messaging/subscribe',
    headers: session ? { authorization: `Bearer ${session}` } : {},
    payload: { token, topic },
  });
}

describe('emulator push messaging', () => {
  it('sends a push to a user and to a topic only to the devices subscribed to it', async () => {
    const { app, ws } = await started();
    const subscribe = (token: string, topic: string) => subscribeAs(app, token, topic);
    // Asha's own topic needs her session, while the shared topic below takes any device.
    await subscribeAs(app, 'emu-device-one', asha, await sessionOf(app, '+919900000001'));
    await subscribe('emu-device-one', 'dukavani_user_app');
    await subscribe('emu-device-two', 'dukavani_user_app');
    // Pages must be listening before the push, because the server writes only to sockets open at
    // that moment and queues nothing.
    const one = await device(ws, 'emu-device-one');
    const two = await device(ws, 'emu-device-two');

    const toUser = await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: { userId: asha, notification: { title: 'Hi Asha' }, data: { type: 'offer' } },
    });
    expect(toUser.statusCode).toBe(200);
    expect(toUser.json()).toMatchObject({ topic: asha, tokens: ['emu-device-one'], delivered: 1 });
    await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: { topic: 'dukavani_user_app', notification: { title: 'Everyone' } },
    });
    // Nobody is subscribed to this topic. The push reaches no page but is still recorded, which
    // makes three in the list below.
    await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: { topic: 'shop_66a000000000000000000009', notification: { title: 'Followers' } },
    });
    // The HTTP reply does not wait for the pages to receive their frames, so they get a moment to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    const titles = (list: Record<string, unknown>[]) =>
      list.map((m) => (m.notification as { title: string }).title);
    expect(titles(one.pushes)).toEqual(['Hi Asha', 'Everyone']);
    expect(titles(two.pushes)).toEqual(['Everyone']);
    const [first, second] = one.pushes.map((m) => m.messageId as string);
    // Even within the same millisecond the counter part, 000001 then 000002, keeps the ids in
    // order.
    expect(second > first).toBe(true);
    expect(one.pushes[0]).toMatchObject({ data: { type: 'offer' } });
    expect(typeof one.pushes[0].sentTime).toBe('number');

    const sent = (await app.inject({ method: 'GET', url: '/__emulator/pushes' })).json();
    expect(sent.pushes).toHaveLength(3);
    one.socket.close();
    two.socket.close();
  });

  it('counts no delivery for a subscribed device with no page listening', async () => {
    const { app } = await started();
    await subscribeAs(app, 'emu-device-one', asha, await sessionOf(app, '+919900000001'));
    const reply = await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: { userId: asha, data: { type: 'offer' } },
    });
    // tokens comes from the subscriptions and delivered from the open sockets, so one can be
    // filled while the other is 0.
    expect(reply.json()).toMatchObject({ tokens: ['emu-device-one'], delivered: 0 });
    expect(reply.json().payload.notification).toBeUndefined();
  });

  it('subscribes a device to a user’s own topic only with that user’s session', async () => {
    const { app, ws } = await started();
    const ashaSession = await sessionOf(app, '+919900000001');
    const raviSession = await sessionOf(app, '+919900000002');
    // A missing or unknown session gives 401, and a valid session of another user gives 403.
    expect((await subscribeAs(app, 'emu-stranger-one', asha)).statusCode).toBe(401);
    expect((await subscribeAs(app, 'emu-stranger-one', asha, 'made-up')).statusCode).toBe(401);
    expect((await subscribeAs(app, 'emu-stranger-two', asha, raviSession)).statusCode).toBe(403);
    expect((await subscribeAs(app, 'emu-asha-phone', asha, ashaSession)).statusCode).toBe(200);
    // The other topics stay open to any device.
    for (const topic of ['dukavani_user_app', '560001', '66a000000000000000000001']) {
      // The last topic looks like an id, but no user has it, so it counts as an ordinary topic.
      expect((await subscribeAs(app, 'emu-stranger-one', topic)).statusCode).toBe(200);
    }
    const stranger = await device(ws, 'emu-stranger-one');
    const reply = await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: { userId: asha, notification: { title: 'Your OTP' } },
    });
    expect(reply.json()).toMatchObject({ tokens: ['emu-asha-phone'] });
    await new Promise((r) => setTimeout(r, 100));
    expect(stranger.pushes).toEqual([]);
    stranger.socket.close();
  });

  it('never delivers a user’s pushes to a device subscribed before the account existed', async () => {
    const { app } = await started();
    // An id the server will hand out later, guessed ahead of the registration.
    const next = '64c000000000000000100001';
    // No user has this id yet, so the topic is open and no session-backed ownership is noted for
    // the device.
    expect((await subscribeAs(app, 'emu-early-bird', next)).statusCode).toBe(200);
    const data = productOf(emulator!.state);
    // Adding the user directly to the product data turns the existing topic into a user's topic.
    data.users.push({ ...data.users[0], _id: next, phoneNumber: '+919900000077' });
    const reply = await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: { userId: next, data: { type: 'offer' } },
    });
    // The device is still in the topic's subscriptions, but sending to a user's topic also
    // requires the ownership entry, so it is filtered out.
    expect(reply.json().tokens).toEqual([]);
  });

  // The label fills %s in the test name. Topic "t" is valid by itself, so those cases are refused
  // for their data, notification or size; 5000 letters alone exceed the 4096 bytes allowed.
  it.each<[string, unknown]>([
    ['no target', { data: {} }],
    ['both a user and a topic', { userId: asha, topic: 'dukavani_user_app' }],
    ['a topic with a slash', { topic: '../users' }],
    ['a data value that is a number', { topic: 't', data: { type: 7 } }],
    ['a data value that is a map', { topic: 't', data: { shopIds: ['a'] } }],
    ['data that is a list', { topic: 't', data: ['type'] }],
    ['a title that is a number', { topic: 't', notification: { title: 5 } }],
    ['a message over 4 KB', { topic: 't', data: { big: 'x'.repeat(5000) } }],
    ['a body that is a list', [1, 2]],
  ])('refuses %s with a 400 and a message', async (_, payload) => {
    const { app } = await started();
    const reply = await app.inject({
      method: 'POST',
      url: '/__emulator/push',
      payload: payload as object,
    });
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().message).toBe('string');
    const sent = (await app.inject({ method: 'GET', url: '/__emulator/pushes' })).json();
    // The request is checked before anything is sent, so a refused push leaves no record.
    expect(sent.pushes).toEqual([]);
  });

  it('drops a socket that names a bad token and ignores junk frames', async () => {
    const { ws } = await started();
    const socket = new WebSocket(ws);
    await new Promise((resolve) => socket.on('open', resolve));
    // The close listener is attached before the frames go out so that the code is not missed.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send('not json');
    socket.send(JSON.stringify({ op: 'hello', token: 'bad token with spaces' }));
    // Code 1008 belongs to the refused token, which shows that the junk frame before it left the
    // socket open.
    expect(await closed).toBe(1008);
  });

  it('the console form sends a push and escapes what it shows', async () => {
    const { app } = await started();
    const form = await app.inject({ method: 'GET', url: '/__emulator/push/form' });
    expect(form.body).toContain('<form method="post"');
    // Posts what a browser would send from the form: kind chooses between topic and user id, and
    // data arrives as JSON text.
    const reply = await app.inject({
      method: 'POST',
      url: '/__emulator/push/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        kind: 'topic',
        target: 'dukavani_user_app',
        title: '<b>Sale</b>',
        data: '{"type":"offer"}',
      }).toString(),
    });
    expect(reply.statusCode).toBe(200);
    // The page escapes quotes by character code, so each one around the topic shows as &#34;.
    expect(reply.body).toContain('to &#34;dukavani_user_app&#34;');
    // The data decodes to "{nope", which fails to parse, so the request ends with a 400 before any
    // push is built.
    const bad = await app.inject({
      method: 'POST',
      url: '/__emulator/push/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'kind=topic&target=t&data=%7Bnope',
    });
    expect(bad.statusCode).toBe(400);
    const sent = (await app.inject({ method: 'GET', url: '/__emulator/pushes' })).json();
    // The title is stored as typed, since escaping belongs to display, and the failed form added
    // nothing.
    expect(
      sent.pushes.map(
        (p: { payload: { notification: { title: string } } }) => p.payload.notification.title,
      ),
    ).toEqual(['<b>Sale</b>']);
    const consolePage = await app.inject({ method: 'GET', url: '/__emulator/' });
    expect(consolePage.body).toContain('&#60;b&#62;Sale&#60;/b&#62;');
  });

  it('message ids sort in the order they were sent', () => {
    // Padding makes text order match number order: unpadded, "999" would sort after "1000". The
    // time comes first, so the larger counter 12 does not matter here.
    expect(pushMessageId(999, 12) < pushMessageId(1000, 1)).toBe(true);
    // With equal times the padded counters decide, 000009 before 000010.
    expect(pushMessageId(1000, 9) < pushMessageId(1000, 10)).toBe(true);
  });
});
