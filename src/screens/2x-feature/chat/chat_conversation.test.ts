/*
 * Drives the chat presenter against an in-memory database through the life of a conversation
 * screen: opening or creating its thread, following it live, widening the message window and
 * closing. Each case resets the presenter before attaching a view and leaves the attach promise
 * unawaited, waiting instead for the state it leads to. Counts of open query listeners show what
 * is still subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { stored, threadDoc, conversation, flush } from './chat_test_setup';

describe('the conversation screen', () => {
  it('opens the thread with the shop: its pages, read marks, document and newest messages, live, until the screen goes', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    await db.set('chats/s1_u1/messages/m1', stored('m1', 's1', 10));
    await db.set('chats/s1_u1/messages/m2', stored('m2', 'u1', 20));
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    // The list comes newest first: m2 at 20 stands before m1 at 10.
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
    // The spread makes an equal but different object. Views are told apart by identity, so a late
    // clean-up from another screen can't close the open one.
    presenter.messageViewDetached({ ...view }); // another screen's clean-up: nothing stops
    expect(db.openQueryListeners).toBe(listening);
    presenter.messageViewDetached(view);
    // The live message list accounts for the one listener that goes; the thread's document has
    // stopped too, as the unchanged shop name below shows.
    expect(db.openQueryListeners).toBe(listening - 1);
    await db.set('chats/s1_u1', { shop_status: { name: 'Other' } }, { merge: true });
    expect(presenter.thread?.shopStatus.name).toBe('Lakshmi Stores');
    expect(presenter.liveMessages).toBeNull();
  });

  it('creates the missing thread from the shop record and shows the starting notice until the first send', async () => {
    const { ShopModel } = await import('@/data/model/shop_model');
    const { db, presenter, view } = conversation();
    presenter.resetValues();
    // The shop record is what allows a thread to be created when none is found.
    void presenter.messageViewAttached({
      ...view,
      shop: ShopModel.fromJson({ _id: 's1', name: 'Lakshmi' }),
    });
    await vi.waitFor(() => expect(presenter.liveMessages).toEqual([]));
    // The thread is already stored at this point, yet it counts as new until `threadStarted`
    // clears the notice.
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
    // Detaching in the same turn leaves the thread lookup still pending. When it answers, the view
    // is no longer the attached one, so the opening steps stop before subscribing to anything.
    presenter.messageViewDetached(view);
    await flush();
    await flush();
    expect([presenter.thread, presenter.liveMessages]).toEqual([undefined, null]);
    expect(db.openQueryListeners).toBe(1); // the unread listener only
  });

  it('widens the live list by a page at the oldest end of a full one, once until it arrives', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    // 120 messages with rising times: more than the first window of 100, fewer than the widened
    // one of 200.
    for (let i = 0; i < 120; i++)
      await db.set(`chats/s1_u1/messages/m${i}`, stored(`m${i}`, 's1', 1000 + i));
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    await vi.waitFor(() => expect(presenter.liveMessages).toHaveLength(100));
    await vi.waitFor(() => expect(presenter.isFetchingMessages).toBe(false));
    // The 100 shown fill the window of 100, so it grows to 200 and all 120 messages arrive.
    await presenter.paginateNextMessages();
    expect(presenter.liveMessages).toHaveLength(120);
    expect(presenter.messages).toHaveLength(120);
    // Not full any more: the oldest end asks nothing.
    const listening = db.openQueryListeners;
    // 120 is below the window of 200, so there is nothing older to ask for and the listener count
    // stays put.
    await presenter.paginateNextMessages();
    expect([presenter.liveMessages?.length, db.openQueryListeners]).toEqual([120, listening]);
  });
});
