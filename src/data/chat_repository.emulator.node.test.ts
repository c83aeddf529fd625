/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildEmulator, type Emulator } from '../../emulator/src/server';
import { productOf } from '../../emulator/src/product/store';
import { documentsOf } from '../../emulator/src/documents';
import { actAsShop } from '../../emulator/src/chat_shop';
import { EmulatorDocumentDb } from '@/platform/document_db/emulator';
import { ShopModel } from '@/data/model/shop_model';
import { ChatMessageModel, ChatThread } from '@/data/model/chat_models';
import { ChatRepository } from './chat_repository';

/**
 * Port 0 lets the system choose a free port, so start has to read the real one back from the
 * server's address.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: [] };
const RAVI = '64b000000000000000000002';
/**
 * This shop must have no thread with the user beforehand: ensureChatThreadExists answers undefined
 * for a thread that exists, and the first test needs the thread back.
 */
const SHOP = '66a000000000000000000003';

describe('ChatRepository against the emulator', () => {
  let emulator: Emulator;
  let db: EmulatorDocumentDb;
  // The optional calls cover a test that fails before start has set both variables.
  afterEach(async () => {
    db?.close();
    await emulator?.app.close();
  });

  // The emulator must be listening before the database client is built, as the client needs the
  // chosen port. The token 'tok-r' is tied to RAVI's session here, and both the document
  // connection and the push function use it, so the emulator takes the calls as his.
  async function start() {
    emulator = buildEmulator(config);
    await emulator.app.listen({ host: '127.0.0.1', port: 0 });
    const address = emulator.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    productOf(emulator.state).sessions.set('tok-r', RAVI);
    db = new EmulatorDocumentDb(
      `http://127.0.0.1:${port}`,
      async () => 'tok-r',
      (a) => new WebSocket(a) as unknown as globalThis.WebSocket,
    );
    // Sends the notice to the emulator's own route through inject, which needs no network. A
    // status other than 200 becomes a failed result with the raw body as its message; the refusal
    // cases search that text.
    const push = async (shopId: string, payload: Record<string, unknown>) => {
      const reply = await emulator.app.inject({
        method: 'POST',
        url: '/api/auth/sendNotification',
        headers: { authorization: 'Bearer tok-r' },
        payload: { receiverId: [shopId], payload, type: 'shop' },
      });
      return reply.statusCode === 200
        ? { success: true as const, response: reply.json() }
        : { success: false as const, message: reply.body };
    };
    return new ChatRepository(db, push);
  }

  const text = (id: string) =>
    new ChatMessageModel({
      id,
      message: 'Is the shop open?',
      timeStamp: new Date(),
      isRead: false,
      senderId: RAVI,
      isDeleted: false,
      chatType: 'text',
    });

  it('creates a thread, sends with the shop count raised atomically, and hears the shop live', async () => {
    const repo = await start();
    const shop = ShopModel.fromJson({
      _id: SHOP,
      name: 'Third Shop',
      profileImage: { high: '/x.svg' },
    });
    const user = { _id: RAVI, name: 'Ravi Kumar' };
    const thread = (await repo.ensureChatThreadExists(shop, user)) as ChatThread;
    expect(thread.chatId).toBe(`${SHOP}_${RAVI}`);
    const lists: string[][] = [];
    // Listening starts before the sends, so the new thread has to arrive as a live update.
    const stop = repo.listenThreads(
      RAVI,
      (t) => lists.push(t.map((x) => x.chatId)),
      () => undefined,
    );
    await repo.sendMessage(text('m1'), thread, user);
    await repo.sendMessage(text('m2'), thread, user);
    const stored = documentsOf(emulator.state).get(`chats/${thread.chatId}`) as Record<
      string,
      Record<string, unknown>
    >;
    // Both sends got the same thread object, read when the count was 0. A count worked out from
    // that unchanged copy would end at 1, not 2.
    expect(stored.shop_status.unread_messages).toBe(2);
    expect(stored.shop_status.awaiting_start_time).toMatchObject({
      __timestamp: expect.any(Number),
    });
    // Updates arrive over the socket some time after the send resolves, so the latest list is
    // polled; the optional access covers the time before any list has come.
    await expect.poll(() => lists.at(-1)?.[0]).toBe(thread.chatId);
    // The shop answers in the older thread: that one moves to the top.
    actAsShop(emulator.state, `66a000000000000000000002_${RAVI}`, 'text', { text: 'Yes' });
    await expect.poll(() => lists.at(-1)?.[0]).toBe(`66a000000000000000000002_${RAVI}`);
    stop();
    // The notice for his own message in his own thread goes to the shop with him as sender.
    const ok = await repo.sendFCM(SHOP, {
      data: {
        type: 'chat',
        chatId: thread.chatId,
        messageId: 'm1',
        senderId: 'someone',
        body: 'x',
      },
    });
    expect(ok).toMatchObject({ success: true });
    const pushes = productOf(emulator.state).shopNotifications;
    // The notice was sent with 'someone' as its sender, but the recorded payload names the user
    // the token belongs to.
    expect(pushes.at(-1)).toMatchObject({ shopId: SHOP, payload: { data: { senderId: RAVI } } });
  });

  // Each case breaks one condition: the thread must be the caller's, the receiver must be that
  // thread's shop, and the message must be one the caller wrote.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'another user’s thread',
      '66a000000000000000000001',
      { chatId: `66a000000000000000000001_64b000000000000000000001`, messageId: 'x' },
    ],
    [
      'his thread sent to another shop',
      '66a000000000000000000002',
      { chatId: `66a000000000000000000001_${RAVI}`, messageId: 'seed-m-1' },
    ],
    [
      'a message the shop wrote',
      '66a000000000000000000001',
      { chatId: `66a000000000000000000001_${RAVI}`, messageId: 'seed-m-2' },
    ],
  ])('refuses a chat notice for %s', async (_case, shopId, data) => {
    const repo = await start();
    // Compared as a count before and after, so the check holds even if the emulator starts with
    // notices already recorded.
    const before = productOf(emulator.state).shopNotifications.length;
    const result = await repo.sendFCM(shopId, { data: { type: 'chat', ...data } });
    expect(result).toMatchObject({ success: false, message: expect.stringContaining('not yours') });
    expect(productOf(emulator.state).shopNotifications.length).toBe(before);
  });

  it('refuses a batch whole when one write is not his to make', async () => {
    const repo = await start();
    const chatId = `66a000000000000000000001_${RAVI}`;
    const thread = ChatThread.fromMap(chatId, documentsOf(emulator.state).get(`chats/${chatId}`));
    // The message claims the shop as its sender while the connection carries RAVI's token, which
    // is what gets the write refused.
    const forged = text('m9').with({ senderId: '66a000000000000000000001' });
    await expect(repo.sendMessage(forged, thread, { _id: RAVI })).rejects.toThrow(
      'Permission denied',
    );
    expect(documentsOf(emulator.state).has(`chats/${chatId}/messages/m9`)).toBe(false);
    // Deleting the shop's message beside his own: neither is marked.
    await expect(repo.deleteMessages(new Set(['seed-m-1', 'seed-m-2']), thread)).rejects.toThrow();
    // seed-m-1 is his own message and could be deleted alone; it stays unmarked because the
    // refused one was in the same call.
    expect(documentsOf(emulator.state).get(`chats/${chatId}/messages/seed-m-1`)?.is_deleted).toBe(
      false,
    );
  });

  it('reads and marks read only in his own threads', async () => {
    const repo = await start();
    // Same shop as in the allowed call below, but the second half of the thread id is another
    // user's.
    await expect(
      repo.fetchMessages(`66a000000000000000000001_64b000000000000000000001`),
    ).rejects.toThrow('Permission denied');
    await repo.markMessagesAsReadByUser(`66a000000000000000000001_${RAVI}`);
    const docs = documentsOf(emulator.state);
    // Read from the emulator's own documents, so it shows that the write reached the server and
    // not just the client.
    expect(docs.get(`chats/66a000000000000000000001_${RAVI}/messages/seed-m-2`)?.is_read).toBe(
      true,
    );
  });
});
