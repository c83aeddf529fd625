/*
 * Checks the live listeners behind the chat list through the presenter. The first test repeats the
 * start-up calls and then changes one thread, counting listeners and events. The second holds the
 * user read open with a promise, so that the list can be closed before its load finishes, and then
 * opens it again normally.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatRepository } from '@/data/chat_repository';
import { ChatMessageReceived } from '@/data/event_models/tutorial_events';
import { ChatPresenter } from './chat_presenter';
import { setup } from './chat_test_setup';

describe('the chat list’s threads', () => {
  it('keeps one unread listener and fires one event per change', async () => {
    const { db, presenter, events } = setup();
    await presenter.loadData();
    await presenter.loadData();
    presenter.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(db.openQueryListeners).toBe(1);
    // Start-up may have fired events of its own, so the log is emptied to count just those of the
    // change below.
    events.length = 0;
    await db.set('chats/s1_u1', { user_id: 'u1', user_status: { unread_messages: 1 } });
    expect(events.filter((e) => e instanceof ChatMessageReceived)).toHaveLength(1);
    expect(presenter.hasUnreadMessages).toBe(true);
  });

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
      // The user read hangs here until `release()` is called, which keeps the list's load
      // unfinished for as long as the test needs.
      getUser: async () => {
        await loaded;
        return { _id: 'u1', name: 'Ravi' };
      },
      fireEvent: () => undefined,
    });
    const stop = presenter.openList({ redraw: () => undefined }, vi.fn(), vi.fn());
    stop();
    release();
    // The load's continuation runs in this pause. Without it the empty list below would prove
    // nothing, as no listener could have started yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(listened).toEqual([]);

    // A list that stays listens once the user is read, and stops when it goes.
    const stay = presenter.openList({ redraw: () => undefined }, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(listened).toEqual(['u1']));
    stay();
    expect(stopped).toEqual(['u1']);
  });
});
