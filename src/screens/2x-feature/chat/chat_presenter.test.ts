import { describe, expect, it, vi } from 'vitest';
import { type ChatRepository } from '@/data/chat_repository';
import { ChatMessageReceived } from '@/data/event_models/tutorial_events';
import { ChatPresenter, speakNotificationOf } from './chat_presenter';
import { thread, setup, stored, threadDoc, conversation, flush } from './chat_test_setup';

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

describe('the conversation screen', () => {
  it('opens the thread with the shop: its pages, read marks, document and newest messages, live, until the screen goes', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    await db.set('chats/s1_u1/messages/m1', stored('m1', 's1', 10));
    await db.set('chats/s1_u1/messages/m2', stored('m2', 'u1', 20));
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    await vi.waitFor(() => expect(presenter.liveMessages?.map((m) => m.id)).toEqual(['m2', 'm1']));
    await flush();
    expect(presenter.isNewThread).toBe(false);
    expect(presenter.thread?.chatId).toBe('s1_u1');
    expect(presenter.messages.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(view.rolled).toBe(1);
    // Only the shop's messages are marked read, and the user's count is emptied.
    expect(db.docs.get('chats/s1_u1/messages/m1')?.is_read).toBe(true);
    expect(db.docs.get('chats/s1_u1/messages/m2')?.is_read).toBe(false);
    // The thread follows its document.
    await db.set('chats/s1_u1', { shop_status: { name: 'Lakshmi Stores' } }, { merge: true });
    expect(presenter.thread?.shopStatus.name).toBe('Lakshmi Stores');

    const listening = db.openQueryListeners;
    presenter.messageViewDetached({ ...view }); // another screen's clean-up: nothing stops
    expect(db.openQueryListeners).toBe(listening);
    presenter.messageViewDetached(view);
    expect(db.openQueryListeners).toBe(listening - 1);
    await db.set('chats/s1_u1', { shop_status: { name: 'Other' } }, { merge: true });
    expect(presenter.thread?.shopStatus.name).toBe('Lakshmi Stores');
    expect(presenter.liveMessages).toBeNull();
  });

  it('creates the missing thread from the shop record and shows the starting notice until the first send', async () => {
    const { ShopModel } = await import('@/data/model/shop_model');
    const { db, presenter, view } = conversation();
    presenter.resetValues();
    void presenter.messageViewAttached({
      ...view,
      shop: ShopModel.fromJson({ _id: 's1', name: 'Lakshmi' }),
    });
    await vi.waitFor(() => expect(presenter.liveMessages).toEqual([]));
    expect([presenter.isNewThread, db.docs.has('chats/s1_u1')]).toEqual([true, true]);
    presenter.threadStarted();
    expect(presenter.isNewThread).toBe(false);

    // Without the shop record nothing can be created: no thread, nothing live.
    const bare = conversation();
    bare.presenter.resetValues();
    void bare.presenter.messageViewAttached({ ...bare.view, shopId: 's2' });
    await vi.waitFor(() => expect(bare.presenter.isLoading).toBe(false));
    await flush();
    expect([bare.presenter.thread, bare.presenter.liveMessages]).toEqual([undefined, null]);
    expect(bare.db.openQueryListeners).toBe(1); // the unread listener only
  });

  it('a screen gone before its thread was found opens nothing', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    presenter.messageViewDetached(view);
    await flush();
    await flush();
    expect([presenter.thread, presenter.liveMessages]).toEqual([undefined, null]);
    expect(db.openQueryListeners).toBe(1); // the unread listener only
  });

  it('widens the live list by a page at the oldest end of a full one, once until it arrives', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    for (let i = 0; i < 120; i++)
      await db.set(`chats/s1_u1/messages/m${i}`, stored(`m${i}`, 's1', 1000 + i));
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    await vi.waitFor(() => expect(presenter.liveMessages).toHaveLength(100));
    await vi.waitFor(() => expect(presenter.isFetchingMessages).toBe(false));
    await presenter.paginateNextMessages();
    expect(presenter.liveMessages).toHaveLength(120);
    expect(presenter.messages).toHaveLength(120);
    // Not full any more: the oldest end asks nothing.
    const listening = db.openQueryListeners;
    await presenter.paginateNextMessages();
    expect([presenter.liveMessages?.length, db.openQueryListeners]).toEqual([120, listening]);
  });
});
