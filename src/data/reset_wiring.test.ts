/*
 * Checks that the app's long-lived objects are hooked into the reset registry and that its two
 * resets reach them: one for sign-out, one for tests. The modules register themselves while
 * loading, as the notification store does, so the bare imports matter although no name is taken
 * from them. The first test reads only the registry, the second compares stores and instances
 * around both resets, and the third follows chat, home notifications and the game through a
 * sign-out. The state is shared by the whole process, so the later tests start with a reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { registeredResets, resetAppForTests, resetForSignOut } from '@/framework/reset_registry';
import { resetPlatformForTests } from '@/platform/setup';
import { RestDatasource } from '@/data/rest_datasource';
import { LastKnownLocation } from '@/data/last_known_location';
import { DatabaseHelper } from '@/data/database';
import '@/data/notification_database';
import '@/util/amplitude_analytics';
import { ChatPresenter } from '@/screens/2x-feature/chat/chat_presenter';
import type { ChatRepository } from '@/data/chat_repository';
import { homeNotifications } from '@/screens/2x-feature/home/presenter';
import { NotificationInteraction } from '@/util/notification_interaction';
import { GameData, PlayerData } from '@dukavani/games/tic_tac_toe';

describe('reset wiring', () => {
  it('the app wires its single instances into it', () => {
    const byName = new Map(registeredResets().map((r) => [r.name, r]));
    for (const name of ['analytics identity', 'local stores', 'notification store', 'rest client'])
      expect(byName.get(name), name).toMatchObject({ signOut: true });
    // `signOut: false` is as much a part of the check as `test: true`: the location and the
    // encrypted store must have no sign-out step.
    expect(byName.get('last known location')).toMatchObject({ signOut: false, test: true });
    expect(byName.get('encrypted store')).toMatchObject({ signOut: false, test: true });
    expect(byName.get('platform')).toMatchObject({ test: true });
  });

  it('sign-out clears the stores but keeps the location; the test reset renews everything', async () => {
    resetPlatformForTests();
    const location = LastKnownLocation.instance;
    const store = DatabaseHelper.instance;
    await store.saveUser({ _id: 'u1' });
    await store.setDeviceId('12345678901');
    expect(await resetForSignOut()).toEqual([]);
    expect(await store.getUser()).toBeUndefined();
    expect(await store.getDeviceId()).toBe('12345678901'); // "global_store" stays
    expect(LastKnownLocation.instance).toBe(location);
    // Taken after the sign-out, so the comparison below speaks only of the test reset and says
    // nothing about what sign-out does to the client.
    const rest = RestDatasource.instance;
    resetAppForTests();
    expect(LastKnownLocation.instance).not.toBe(location);
    expect(RestDatasource.instance).not.toBe(rest);
  });

  it('sign-out stops what the process keeps from listening for the signed-out user', async () => {
    resetAppForTests();
    const listeners: { id: string; stopped: boolean }[] = [];
    const repository = {
      listenToUnreadMessagesForUser: (id: string, onValue: (v: boolean) => void) => {
        const l = { id, stopped: false };
        listeners.push(l);
        // Reports unread messages at once, so the flag is already true after `loadData` and its
        // later false must come from the sign-out.
        onValue(true);
        return () => void (l.stopped = true);
      },
    } as unknown as ChatRepository;
    // `getUser` reads this variable at each call, so setting it to undefined later makes the user
    // vanish for the same presenter.
    let stored: Record<string, unknown> | undefined = { _id: 'u1', name: 'Ravi' };
    const chat = new ChatPresenter({
      repository: () => repository,
      getUser: async () => stored,
      fireEvent: () => undefined,
    });
    ChatPresenter.replaceInstance(chat);
    await chat.loadData();
    expect(ChatPresenter.hasUnreadMessages).toBe(true);
    const notifications = homeNotifications();
    // The spy must be in place before the sign-out; it still runs the real `stop`.
    const stop = vi.spyOn(notifications, 'stop');
    notifications.hasNotification = true;
    GameData.instance.player = new PlayerData('u1', 'Ravi', '', 'X', true, false);

    await resetForSignOut();
    stored = undefined;
    // The presenter is emptied rather than replaced, so code holding a reference sees the cleared
    // user id and unread flag too.
    expect(ChatPresenter.instance).toBe(chat); // kept for the process
    expect(listeners).toEqual([{ id: 'u1', stopped: true }]);
    expect([chat.userId, chat.user, ChatPresenter.hasUnreadMessages]).toEqual([
      '',
      undefined,
      false,
    ]);
    expect(stop).toHaveBeenCalled();
    expect(notifications.hasNotification).toBe(false);
    expect(GameData.instance.player).toBeNull();
    // Loading again without a user starts no listener on the old id.
    await chat.loadData();
    // Still the one listener from before. A second entry would mean that the presenter had kept
    // 'u1' and subscribed again for someone who is signed out.
    expect(listeners).toHaveLength(1);
    expect(homeNotifications()).toBeInstanceOf(NotificationInteraction);
  });
});
