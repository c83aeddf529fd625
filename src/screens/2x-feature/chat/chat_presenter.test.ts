import { describe, expect, it, vi } from 'vitest';
import { type ChatRepository } from '@/data/chat_repository';
import { ChatMessageReceived } from '@/data/event_models/tutorial_events';
import { ChatPresenter, speakNotificationOf } from './chat_presenter';
import { thread, setup } from './chat_test_setup';

describe('ChatPresenter', () => {
  it('speaks the notice 30 whole minutes after the last message, and for a first one', () => {
    const at = (min: number) => new Date(min * 60_000);
    expect(speakNotificationOf(at(100), undefined)).toBe('true');
    expect(speakNotificationOf(at(100), at(71))).toBe('false');
    expect(speakNotificationOf(at(100), at(70))).toBe('true');
    expect(speakNotificationOf(at(100), at(130))).toBe('false');
  });

  it('keeps one unread listener and fires one event per change', async () => {
    const { db, presenter, events } = setup();
    await presenter.loadData();
    await presenter.loadData();
    presenter.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(db.openQueryListeners).toBe(1);
    events.length = 0;
    await db.set('chats/s1_u1', { user_id: 'u1', user_status: { unread_messages: 1 } });
    expect(events.filter((e) => e instanceof ChatMessageReceived)).toHaveLength(1);
    expect(presenter.hasUnreadMessages).toBe(true);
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

describe('the chat list’s threads', () => {
  it('a list left before its load finished starts no thread listener', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const listened: string[] = [];
    const stopped: string[] = [];
    const repository = {
      listenToUnreadMessagesForUser: () => () => undefined,
      listenThreads: (id: string) => {
        listened.push(id);
        return () => void stopped.push(id);
      },
    } as unknown as ChatRepository;
    const presenter = new ChatPresenter({
      repository: () => repository,
      getUser: async () => {
        await loaded;
        return { _id: 'u1', name: 'Ravi' };
      },
      fireEvent: () => undefined,
    });
    const stop = presenter.openList({ redraw: () => undefined }, vi.fn(), vi.fn());
    stop();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(listened).toEqual([]);

    // A list that stays listens once the user is read, and stops when it goes.
    const stay = presenter.openList({ redraw: () => undefined }, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(listened).toEqual(['u1']));
    stay();
    expect(stopped).toEqual(['u1']);
  });
});
