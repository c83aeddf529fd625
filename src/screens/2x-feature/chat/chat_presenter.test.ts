/*
 * Covers the 30-minute rule for speaking a notice, creation of a missing thread, and the push that
 * follows a sent message, using the fixed user, clock and id from `setup()`.
 */
import { describe, expect, it } from 'vitest';
import { speakNotificationOf } from './chat_presenter';
import { thread, setup } from './chat_test_setup';

describe('ChatPresenter', () => {
  it('speaks the notice 30 whole minutes after the last message, and for a first one', () => {
    const at = (min: number) => new Date(min * 60_000);
    // With no last message the gap is counted from time zero, so here it is 100 minutes.
    expect(speakNotificationOf(at(100), undefined)).toBe('true');
    // 100 - 71 leaves 29, one short; 70 leaves exactly 30, which counts.
    expect(speakNotificationOf(at(100), at(71))).toBe('false');
    expect(speakNotificationOf(at(100), at(70))).toBe('true');
    expect(speakNotificationOf(at(100), at(130))).toBe('false');
  });

  it('creates the thread on first use after loading the user record itself', async () => {
    const { db, presenter } = setup();
    const { ShopModel } = await import('@/data/model/shop_model');
    const t = await presenter.ensureChatThreadExistsWithShopId(
      ShopModel.fromJson({ _id: 's1', name: 'Lakshmi' }),
    );
    expect(t?.chatId).toBe('s1_u1');
    expect(db.docs.has('chats/s1_u1')).toBe(true);
  });

  it('sends with the push notice naming the message and the thread', async () => {
    const { presenter, pushes } = setup();
    presenter.setThread(thread);
    // `sendMessage` returns without sending unless both thread and user are set; this call loads
    // the user.
    await presenter.loadData();
    await presenter.sendMessage(presenter.newMessage({ message: 'Hello', chatType: 'text' }));
    expect(pushes).toEqual([
      {
        data: expect.objectContaining({
          type: 'chat',
          body: 'Hello',
          messageId: 'new-id',
          chatId: 's1_u1',
          shopId: 's1',
          senderId: 'u1',
          speakNotification: 'true',
        }),
      },
    ]);
  });
});
