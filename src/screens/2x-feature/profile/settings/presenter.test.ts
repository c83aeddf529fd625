import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests } from '@/framework/reset_registry';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryMessaging } from '@/platform/messaging/memory';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { DatabaseHelper } from '@/data/database';
import { NotificationDatabaseHelper } from '@/data/notification_database';
import { Notification } from '@/data/model/notification';
import { LogoutEvent } from '@/data/event_models/logout_event';
import type { ResultMap } from '@/data/rest_datasource';
import '@/util/amplitude_analytics';
import { AccountPresenter } from './presenter';
import type { Settings2View } from './view';
import { recordingView } from '@/test/recording_view';

/**
 * Makes the push token step of the sign-out fail while the rest of the messaging keeps working.
 */
class FailingMessaging extends MemoryMessaging {
  override async deleteToken(): Promise<void> {
    throw new Error('no messaging app');
  }
}

/**
 * Splits the recorded calls in two, so that a test can check the navigation and the message texts
 * separately.
 */
function fakeView() {
  const view = recordingView<Settings2View>();
  return {
    view,
    /** Where the presenter sent the user, in order. */
    calls: () => view.calls.names().filter((name) => name !== 'onShowMessage'),
    messages: () => view.calls.argsOf('onShowMessage').map(([text]) => text),
  };
}

/** A signed-in device: user, token, a notification, the sound setting, a sign-up bonus record. */
async function signedIn() {
  const store = DatabaseHelper.instance;
  await store.saveUser({ _id: 'u1', name: 'Ravi' });
  await store.setToken('tok-1');
  // The sound setting and the sign-up bonus have to survive a sign-out; the user, token, profile
  // status and notification seeded around them have to go.
  await store.setGlobalSoundOn(false);
  await store.saveSignupBonusDetails({ amount: 50 });
  await store.setUserProfileStatus({ name: true });
  await NotificationDatabaseHelper.instance.saveNotification('n1', new Notification('Hi', 'there'));
}

/**
 * Reads back what `signedIn` wrote, so one comparison shows both what was removed and what was
 * kept.
 */
async function deviceState() {
  const store = DatabaseHelper.instance;
  return {
    user: await store.getUser(),
    token: await store.getSecureToken(),
    status: await store.getUserProfileStatus(),
    notifications: await NotificationDatabaseHelper.instance.hasNotification(),
    soundOn: await store.isGlobalSoundOn(),
    bonus: await store.getSignupBonusDetails(),
  };
}

describe('AccountPresenter', () => {
  let events: object[];
  let order: string[];

  beforeEach(() => {
    resetAppForTests();
    events = [];
    order = [];
  });

  // Builds a presenter with a recording view already attached. The analytics, event and error
  // callbacks all write to the one `order` list, so their sequence across different receivers can
  // be checked. The store and `signOutReset` are not passed, which leaves the default ones in use
  // and makes the wipe a real one.
  function presenter(rest: { deleteAccount: (id: string) => Promise<ResultMap> }) {
    const p = new AccountPresenter({
      rest,
      // The comma expression notes the call in `order` and keeps the event object itself in
      // `events`.
      fire: (e) => (order.push('event'), events.push(e)),
      logEvent: (name) => order.push(`product ${name}`),
      clearUserProperties: () => order.push('identity'),
      logPlatformEvent: (name) => order.push(`platform ${name}`),
      recordError: () => order.push('reported'),
    });
    const v = fakeView();
    p.viewAttached(v.view);
    return { p, ...v };
  }

  it('logout with a failing step still empties the stores, keeps the global ones, lands on sign-in', async () => {
    const messaging = new FailingMessaging();
    const notices = new MemoryLocalNotifications();
    resetPlatformForTests({ messaging, localNotifications: notices });
    await signedIn();
    await notices.show({ id: 1, title: 'x', body: 'y', channel: 'c' } as never);
    // `logout` makes no server call; the reply is given because the helper requires one.
    const { p, calls } = presenter({
      deleteAccount: async () => ({ success: false, message: '' }),
    });
    await p.logout();
    expect(await deviceState()).toEqual({
      user: undefined,
      token: '',
      status: undefined,
      notifications: false,
      soundOn: false,
      bonus: { amount: 50 },
    });
    // The local notices are cleared after the push token step, so an empty tray shows that the
    // steps behind the failing one still ran.
    expect(notices.tray).toEqual([]);
    expect(calls()).toEqual(['onLogoutComplete']);
    expect(events).toEqual([new LogoutEvent()]);
    // The one 'reported' is the failed token step. It comes after the product event and before the
    // logout event, because `wipe` records the failures once the whole reset has returned.
    expect(order).toEqual([
      'identity',
      'product Logged Out',
      'reported',
      'event',
      'platform logout',
    ]);
    expect(p.busy).toBe(false);
  });

  it('logout whose local database fails still removes the session token', async () => {
    const documents = new MemoryDocumentStore();
    resetPlatformForTests({ documentStore: documents });
    await signedIn();
    // The failure is switched on after the seeding, which needs the same document store to work.
    documents.operationError = new Error('disk I/O error');
    const { p, calls } = presenter({
      deleteAccount: async () => ({ success: false, message: '' }),
    });
    await p.logout();
    // Lifted again before the checks, so that reading the state back does not meet the failure
    // itself.
    documents.operationError = null;
    expect(await DatabaseHelper.instance.getSecureToken()).toBe('');
    expect(await DatabaseHelper.instance.isLoggedIn()).toBe(false);
    expect(calls()).toEqual(['onLogoutComplete']);
  });

  it('logout deletes the push token', async () => {
    const messaging = new MemoryMessaging();
    // The topic is the id of the seeded user; the sign-out must leave no subscription behind.
    messaging.topics.add('u1');
    resetPlatformForTests({ messaging });
    await signedIn();
    await presenter({ deleteAccount: async () => ({ success: false, message: '' }) }).p.logout();
    expect(messaging.token).toBeNull();
    expect([...messaging.topics]).toEqual([]);
  });

  // The first two replies are failed requests and show their own message. The last two report
  // success and are refusals all the same: code 0 shows the message from the body, and a missing
  // body falls back to the general text.
  it.each<[string, ResultMap, string]>([
    [
      'the server refuses',
      { success: false, message: 'Please try again later' },
      'Please try again later',
    ],
    [
      'the server cannot be reached',
      { success: false, message: 'No internet connection' },
      'No internet connection',
    ],
    [
      'a 2xx reply with code 0',
      { success: true, response: { data: { code: 0, message: 'Pending payments' } } },
      'Pending payments',
    ],
    ['a 2xx reply without a body', { success: true, response: null }, 'Something went wrong.'],
  ])(
    'deletion refused (%s): everything stays and the message shows',
    async (_case, reply, message) => {
      resetPlatformForTests();
      await signedIn();
      const asked: string[] = [];
      const { p, calls, messages } = presenter({
        deleteAccount: async (id) => (asked.push(id), reply),
      });
      // Taken before the call, so the later comparison covers every seeded value.
      const before = await deviceState();
      await p.deleteAccount();
      expect(asked).toEqual(['u1']);
      expect(await deviceState()).toEqual(before);
      // Keeps the comparison above meaningful: if the seeding had stored nothing, two empty states
      // would be equal as well.
      expect(before.token).toBe('tok-1');
      expect(messages()).toEqual([message]);
      expect(calls()).toEqual([]);
      expect(events).toEqual([]);
      // The list is not empty here, as 'product Delete Account' is logged before the request; what
      // must be absent is the identity reset, which follows a confirmed deletion.
      expect(order).not.toContain('identity');
      expect(p.busy).toBe(false);
    },
  );

  it('deletion whose call throws before any answer lifts the veil and keeps everything', async () => {
    resetPlatformForTests();
    await signedIn();
    const { p, calls, messages } = presenter({
      // A throw skips the reading of the reply and goes to the presenter's catch block, unlike a
      // reply with `success: false`.
      deleteAccount: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const before = await deviceState();
    await p.deleteAccount();
    expect(p.busy).toBe(false);
    expect(await deviceState()).toEqual(before);
    expect(messages()).toEqual(['Something went wrong.']);
    expect(calls()).toEqual([]);
    expect(events).toEqual([]);
    // A thrown error is passed to `recordError` as well as shown, whereas a refusal is just shown.
    expect(order).toContain('reported');
  });

  it('deletion the server confirms wipes the device, fires the event and restarts', async () => {
    resetPlatformForTests();
    await signedIn();
    const { p, calls } = presenter({
      deleteAccount: async () => ({ success: true, response: { data: { code: 1, value: true } } }),
    });
    await p.deleteAccount();
    expect(await deviceState()).toMatchObject({ user: undefined, token: '', notifications: false });
    expect(calls()).toEqual(['onDeleteAccountComplete']);
    // The product event comes first because it is logged before the server is asked. No 'reported'
    // appears, so each step of the reset succeeded.
    expect(order).toEqual([
      'product Delete Account',
      'identity',
      'event',
      'platform delete_account',
    ]);
    expect(p.busy).toBe(true);
  });

  // Both clicks reach the view synchronously, so nothing is awaited, and neither starts a sign-out
  // before the user has confirmed.
  it('the two buttons only ask the page', () => {
    const { p, calls } = presenter({
      deleteAccount: async () => ({ success: false, message: '' }),
    });
    p.logoutClicked();
    p.deleteAccountClicked();
    expect(calls()).toEqual(['onNavigateToLogout', 'onNavigateToDelete']);
  });
});
