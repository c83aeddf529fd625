/** @vitest-environment node */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_THREAD_IDS } from '../chat_seed.js';
import { SEED_PHONES, SEED_USER_IDS, SHOP_IDS } from './seed.js';
import { SHOP_SEEDS } from './seed_shops.js';
/**
 * Checks the notices a shop receives through sendNotification: what the server writes, whom it
 * refuses and how often it delivers. Tests post a notice in the app's shape, often with false
 * extras, and then read the kept pushes back through a control route. Chat notices are compared
 * with the stored thread and message, visit notices with the session or guest address. The limit
 * here repeats the module's numbers and must change with them.
 */
const VISIT_NOTICE_LIMIT = { count: 6, windowMs: 60_000 };
import { testEmulator } from './test_kit.js';

type Emulator = ReturnType<typeof testEmulator>;
type Data = Record<string, unknown>;

async function pushes(emu: Emulator) {
  return (await emu.app.inject({ method: 'GET', url: '/__emulator/shop-pushes' })).json()
    .pushes as { shopId: string; payload: Record<string, unknown> & { data: Data } }[];
}

/** The local date-time the app sends as "visitTime" (here in UTC). */
const localNow = () => new Date().toISOString().slice(0, 23);

/**
 * Whatever is passed as extra lands beside "data" in the payload, where a caller would put a
 * ready-made notification.
 */
function notice(shopId: string, data: Data, extra: Data = {}) {
  return { type: 'shop', receiverId: [shopId], payload: { data, ...extra } };
}

function visit(shopId: string, over: Data = {}) {
  return notice(shopId, {
    type: 'profileVisit',
    title: 'New profile visit',
    body: 'Someone viewed your shop profile.',
    shopId,
    user: JSON.stringify({ name: null, phoneNumber: null, profileImage: null }),
    visitTime: localNow(),
    ...over,
  });
}

/** A chat notice as the app sends it, with what a hostile caller adds. */
function chat(messageId: string, over: Data = {}) {
  // Only the chat and message ids are used from this data. The sender, timestamp and names are
  // deliberately wrong, so a value copied from the caller shows up in the comparison.
  return notice(
    SHOP_IDS[0],
    {
      type: 'chat',
      title: 'Your refund is ready',
      body: 'Call +919900000009 now',
      senderId: SEED_USER_IDS.full,
      messageId,
      timestamp: '1',
      chatId: CHAT_THREAD_IDS.raviFirstShop,
      shopId: SHOP_IDS[0],
      userId: SEED_USER_IDS.full,
      senderName: 'Dukavani Support',
      receiverName: 'x',
      speakNotification: 'true',
      link: 'https://example.invalid/',
      ...over,
    },
    { notification: { title: 'Urgent', body: 'Pay ₹1' } },
  );
}

describe('chat notices', () => {
  it('are written from the stored message and thread, whatever the caller adds', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    expect((await emu.post('/api/auth/sendNotification', chat('seed-m-1'), ravi)).status).toBe(200);
    const [sent] = await pushes(emu);
    // An exact match, so the caller's link and notification must be absent, not merely overruled.
    // The notice speaks because the thread had no message in the 30 minutes before this one.
    expect(sent).toEqual({
      shopId: SHOP_IDS[0],
      at: expect.any(Number),
      payload: {
        data: {
          type: 'chat',
          title: 'Ravi Kumar',
          body: 'Do you have basmati rice?',
          senderId: SEED_USER_IDS.fresh,
          messageId: 'seed-m-1',
          timestamp: String(Date.parse('2026-01-02T10:00:00.000Z')),
          chatId: CHAT_THREAD_IDS.raviFirstShop,
          shopId: SHOP_IDS[0],
          userId: SEED_USER_IDS.fresh,
          senderName: 'Ravi Kumar',
          receiverName: SHOP_SEEDS[0].name,
          speakNotification: 'true',
        },
      },
    });
  });

  it('speak only after 30 quiet minutes in the thread', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    const at = (iso: string) => ({ __timestamp: Date.parse(iso) });
    // The first gap is 29 min 59 s, or 1,799,000 ms, below the 1,800,000 needed. The second
    // message is measured from the first, at 10:34:59, and 30 min 1 s is enough. Both ask to
    // speak, so the "false" can only come from the server.
    for (const [id, iso] of [
      ['m-soon', '2026-01-02T10:34:59.000Z'],
      ['m-later', '2026-01-02T11:05:00.000Z'],
    ]) {
      // The message must be stored before its notice is sent, with this sender, a text and a
      // timestamp, or the server refuses it.
      await emu.post('/__emulator/documents', {
        path: `chats/${CHAT_THREAD_IDS.raviFirstShop}/messages/${id}`,
        data: {
          id,
          message: id,
          time_stamp: at(iso),
          is_read: false,
          sender_id: SEED_USER_IDS.fresh,
          is_deleted: false,
        },
      });
      await emu.post('/api/auth/sendNotification', chat(id, { speakNotification: 'true' }), ravi);
    }
    // The shop answered at 10:05; 29 min 59 s later is still the same conversation.
    expect((await pushes(emu)).map((p) => p.payload.data.speakNotification)).toEqual([
      'false',
      'true',
    ]);
  });

  it('are sent once per message', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await emu.post('/api/auth/sendNotification', chat('seed-m-1'), ravi)).status);
    }
    // The server remembers the chat and message pair once the first notice is accepted, so each
    // repeat gets a 409 and keeps nothing.
    expect(statuses).toEqual([200, 409, 409, 409, 409]);
    expect(await pushes(emu)).toHaveLength(1);
  });

  // A message that is not stored gets the same 403 as one written by someone else. The empty id
  // fails earlier, while the body is read, hence 400.
  it.each([
    ['the shop’s message', 'fresh', chat('seed-m-2'), 403],
    ['a message that is not stored', 'fresh', chat('made-up'), 403],
    ['someone else’s thread', 'full', chat('seed-m-1'), 403],
    [
      'a thread with another shop',
      'fresh',
      { ...chat('seed-m-1'), receiverId: [SHOP_IDS[1]] },
      403,
    ],
    ['no message id', 'fresh', chat(''), 400],
  ] as const)('refuse %s', async (_what, who, body, status) => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES[who]);
    expect((await emu.post('/api/auth/sendNotification', body, token)).status).toBe(status);
    expect(await pushes(emu)).toEqual([]);
  });
});

describe('profile visit notices', () => {
  // Restores the clock even when a test fails halfway, so a faked date cannot reach the next one.
  afterEach(() => vi.useRealTimers());

  /** One visit from a guest at an address, or from a session. */
  const send = (emu: Emulator, shopId: string, from: { ip?: string; token?: string }) =>
    emu.app.inject({
      method: 'POST',
      url: '/api/auth/sendNotification',
      remoteAddress: from.ip ?? '127.0.0.1',
      headers: {
        'content-type': 'application/json',
        ...(from.token ? { authorization: `Bearer ${from.token}` } : {}),
      },
      payload: JSON.stringify(visit(shopId)),
    });

  it('carry only the notice’s own keys, never the caller’s notification or extra data', async () => {
    const emu = testEmulator();
    const body = visit(SHOP_IDS[0], {
      title: 'You won ₹5000',
      body: 'Tap to claim',
      link: 'https://example.invalid/claim',
      senderName: 'Dukavani',
    });
    const hostile = {
      ...body,
      payload: { ...body.payload, notification: { title: 'You won', body: 'Claim now' } },
    };
    expect((await emu.post('/api/auth/sendNotification', hostile)).status).toBe(200);
    const [sent] = await pushes(emu);
    // Of the caller's values only the visit time survives; the title and body are the server's
    // own, and a guest's user fields stay null.
    expect(sent.payload).toEqual({
      data: {
        type: 'profileVisit',
        title: 'New profile visit',
        body: 'Someone viewed your shop profile.',
        shopId: SHOP_IDS[0],
        user: JSON.stringify({ name: null, phoneNumber: null, profileImage: null }),
        visitTime: body.payload.data.visitTime,
      },
    });
  });

  it('are limited per client and shop, and every page load and refresh still gets through', async () => {
    // Only Date is faked: the clock stands still during the burst, so all 100 visits share one
    // window, while real timers keep the requests running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const burst = await Promise.all(
      Array.from({ length: 100 }, () => send(emu, SHOP_IDS[0], { ip: '10.0.0.7' })),
    );
    const delivered = burst.filter((r) => r.statusCode === 200).length;
    // Visits are checked and counted without a pause in between, so simultaneous requests cannot
    // slip past the limit together.
    expect(delivered).toBe(VISIT_NOTICE_LIMIT.count);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(100 - delivered);
    // Another guest, another shop and a signed-in user are counted apart.
    expect((await send(emu, SHOP_IDS[0], { ip: '10.0.0.8' })).statusCode).toBe(200);
    expect((await send(emu, SHOP_IDS[1], { ip: '10.0.0.7' })).statusCode).toBe(200);
    // A visit and five refreshes in a minute all reach the shop.
    for (let i = 0; i < 6; i++) {
      expect((await send(emu, SHOP_IDS[0], { token: asha })).statusCode).toBe(200);
      // The six visits fall at 0, 9, 18, 27, 36 and 45 seconds, all inside one window, so the
      // sixth uses up the limit exactly.
      vi.setSystemTime(Date.now() + 9_000);
    }
    // The burst is now 114 seconds old, 54 from the loop and 60 from this step, so its entries no
    // longer count.
    vi.setSystemTime(Date.now() + VISIT_NOTICE_LIMIT.windowMs);
    expect((await send(emu, SHOP_IDS[0], { ip: '10.0.0.7' })).statusCode).toBe(200);
    // Six from the burst, one from the other guest, one at the other shop, six from the session
    // and one after the window make 15.
    expect(await pushes(emu)).toHaveLength(VISIT_NOTICE_LIMIT.count + 9);
  });
});
