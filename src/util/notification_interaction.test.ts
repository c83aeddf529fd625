/*
 * Exercises how NotificationInteraction handles push messages, using in-memory ports together with
 * the notification store helper and an event channel. Messages enter in two ways: through the
 * messaging port (`initialMessage`, `open`, `deliver`), which needs `start(view)` to have run, or
 * by calling a handler directly, which also works with no view set. Outcomes are read from arrays
 * that the injected functions fill, from the analytics and crash records, and from the view's
 * mocks. Nobody awaits a handler that the port triggers, so those tests flush before they assert.
 * All state is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { ReadNotificationListEvent } from '@/data/event_models/read_notification';
import { UpdateNotificationListEvent } from '@/data/event_models/update_notification_list';
import { NotificationDatabaseHelper } from '@/data/notification_database';
import type { Notification } from '@/data/model/notification';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { MemoryMessaging } from '@/platform/messaging/memory';
import type { PushMessage } from '@/platform/messaging/port';
import {
  NotificationInteraction,
  type NotificationInteractionView,
} from '@/util/notification_interaction';
import type { NotificationLink } from '@/util/open_notification_link';

/**
 * A zero timer fires only after the promise callbacks already queued, which gives the handlers
 * time to settle. The listeners that `start` registers discard the handler's promise, so a test
 * has nothing else to wait on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` replaces whole top-level fields and does not merge inside them: `push({ data: { type:
 * 'chat' } })` carries no `notificationId`, so opening it reports nothing to `notificationOpened`.
 * An explicit `notification: undefined` also wins over the default and gives a data-only message.
 */
function push(over: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: 'm1',
    sentTime: Date.UTC(2026, 11, 20, 9, 30),
    data: { type: 'offer', notificationId: 'n-77' },
    notification: { title: 'Diwali sale', body: '20% off at Lakshmi Stores' },
    ...over,
  };
}

describe('NotificationInteraction', () => {
  let messaging: MemoryMessaging;
  let store: NotificationDatabaseHelper;
  let bus: EventChannel;
  let events: object[];
  let analytics: MemoryAnalytics;
  let crashes: MemoryCrashReporter;
  let notices: Array<[string, string, string]>;
  let opened: string[];
  let links: NotificationLink[];
  let dialogs: Array<{ notification: Notification; onAction: () => void }>;
  let view: NotificationInteractionView & Record<string, ReturnType<typeof vi.fn>>;
  let interaction: NotificationInteraction;

  beforeEach(() => {
    messaging = new MemoryMessaging();
    store = new NotificationDatabaseHelper(new MemoryDocumentStore());
    bus = new EventChannel();
    events = [];
    bus.subscribe((e) => void events.push(e));
    analytics = new MemoryAnalytics();
    crashes = new MemoryCrashReporter();
    notices = [];
    opened = [];
    links = [];
    dialogs = [];
    view = {
      showTransactions: vi.fn(),
      openChat: vi.fn(),
      showNotificationDialog: vi.fn((notification: Notification, onAction: () => void) =>
        dialogs.push({ notification, onAction }),
      ),
      navigator: vi.fn(() => null),
    };
    // Most dependencies are functions that read the variables above when called, but
    // `analytics.product` is read right here, so `analytics` must be assigned before this line.
    interaction = new NotificationInteraction({
      messaging: () => messaging,
      store: () => store,
      bus: () => bus,
      notices: () => ({
        showNotification: async (t, b, i) => void notices.push([t, b, i]),
      }),
      notificationOpened: async (id) => void opened.push(id),
      productAnalytics: analytics.product,
      platformAnalytics: () => analytics.platform,
      crashReporter: () => crashes,
      openLink: (link) => {
        links.push(link);
        return true;
      },
    });
  });

  const names = (sink: 'product' | 'platform') => analytics.events(sink).map((e) => e.name);

  it('a message opened from the tray by "type": transactions, chat, or the dialog', async () => {
    await interaction.start(view);
    messaging.open(push({ data: { type: 'referralBonusEarned' } }));
    messaging.open(push({ data: { type: 'chat', shopId: '66a000000000000000000003' } }));
    await flush();
    expect(view.showTransactions).toHaveBeenCalledTimes(1);
    expect(view.openChat).toHaveBeenCalledWith('66a000000000000000000003');
    expect(dialogs).toEqual([]);

    // The default push has a type with no branch of its own plus both title and body, so it falls
    // through to the dialog branch.
    messaging.open(push());
    await flush();
    expect(dialogs.map((d) => d.notification.title)).toEqual(['Diwali sale']);
    expect(analytics.events('platform', 'notification_viewed')[0].properties).toEqual({
      hasNotificationImage: 0,
    });
    // Here `notificationId` is the message's own id, 'm1', while `notificationOpened` receives the
    // id found in the data, 'n-77'.
    expect(analytics.events('product', 'Notification Opened').map((e) => e.properties)).toEqual([
      { notificationId: 'm1', type: 'referralBonusEarned' },
      { notificationId: 'm1', type: 'chat' },
      { notificationId: 'm1', type: 'offer' },
    ]);
    // One entry for three opened messages: the first two replaced `data` and so lost the default
    // `notificationId`.
    expect(opened).toEqual(['n-77']);
  });

  // Saving and reading meet on the same key, the message id 'm1'. No view is set, so the dialog
  // call is skipped, yet the message is still marked read and the unread mark recomputed from the
  // store.
  it('opening a stored message marks it read and clears the unread mark', async () => {
    await interaction.onForegroundMessage(push());
    expect(interaction.hasNotification).toBe(true);
    await interaction.handleNotificationMessage(push());
    expect((await store.getNotifications())[0].isRead).toBe(true);
    expect(interaction.hasNotification).toBe(false);
    await flush();
    expect(events.some((e) => e instanceof ReadNotificationListEvent)).toBe(true);
  });

  it('a general message without both title and body shows no dialog but is still reported', async () => {
    await interaction.handleNotificationMessage(
      push({ notification: { title: 'Only a title' }, data: { notificationId: 'n-1' } }),
    );
    // With no notification and no data, no type branch applies and there is no id to report, so
    // `opened` keeps only 'n-1'. The product event is logged all the same, which makes two.
    await interaction.handleNotificationMessage(push({ notification: undefined, data: {} }));
    expect(dialogs).toEqual([]);
    expect(opened).toEqual(['n-1']);
    expect(names('product')).toEqual(['Notification Opened', 'Notification Opened']);
  });

  it('the dialog button logs the click and opens the link through openNotificationLink', async () => {
    await interaction.start(view);
    await interaction.handleNotificationMessage(
      push({
        data: { type: 'offer', linkType: 'shopProfile', shopId: 'S1', image: 'https://x/p.png' },
      }),
    );
    // The 1 comes from `image` in the data, since this push's notification part has no image;
    // either source is enough.
    expect(analytics.events('platform', 'notification_viewed')[0].properties).toEqual({
      hasNotificationImage: 1,
    });
    // The button's callback runs synchronously through to the injected `openLink`, so no flush is
    // needed. The data held only `shopId: 'S1'`, and that value arrives as the link.
    dialogs[0].onAction();
    expect(links).toEqual([expect.objectContaining({ linkType: 'shopProfile', link: 'S1' })]);
    expect(analytics.events('platform', 'notification_clicked')[0].properties).toEqual({
      link: 'S1',
      linkType: 'shopProfile',
    });
  });

  it('the message that started the app is handled once, before the listeners', async () => {
    messaging.initialMessage = push({ data: { type: 'chat', shopId: 'S9' } });
    await interaction.start(view);
    expect(view.openChat).toHaveBeenCalledWith('S9');
    interaction.stop();
    // The first start cleared `pendingInitial` before handling the message, so this one finds
    // nothing left over and the chat count stays at 1.
    await interaction.start(view);
    expect(view.openChat).toHaveBeenCalledTimes(1);
  });

  it('the starting message is not lost when the screen restarts while it is read', async () => {
    messaging.initialMessage = push({ data: { type: 'referralBonusEarned' } });
    // `start` sets the view and then suspends at the permission check, so the `stop` below clears
    // the view before the starting message is read. The message is then parked in
    // `pendingInitial`, and this start returns without registering listeners. The next start takes
    // the parked message first.
    const first = interaction.start(view);
    interaction.stop();
    await first;
    expect(view.showTransactions).not.toHaveBeenCalled();
    await interaction.start(view);
    expect(view.showTransactions).toHaveBeenCalledTimes(1);
    // A start that replaces a running one hands the message to the new screen.
    messaging.initialMessage = push({ data: { type: 'chat', shopId: 'S2' } });
    // The second call clears and sets the view again in one synchronous stretch. When the first
    // call resumes it therefore sees a view, and handles the message instead of parking it.
    const again = interaction.start(view);
    void interaction.start(view);
    await again;
    await flush();
    expect(view.openChat).toHaveBeenCalledTimes(1);
  });

  it('a message in front is stored, fires the list update and raises a notice', async () => {
    await interaction.start(view);
    messaging.deliver(
      push({ notification: { title: 'T', body: 'B', image: 'https://cdn.example/p.png' } }),
    );
    // Both the notice and the save begin inside a handler nobody awaits; the flush lets the two
    // finish.
    await flush();
    expect((await store.getNotifications()).map((n) => [n.id, n.title, n.isRead])).toEqual([
      ['m1', 'T', false],
    ]);
    expect(events.filter((e) => e instanceof UpdateNotificationListEvent)).toHaveLength(1);
    expect(notices).toEqual([['T', 'B', 'https://cdn.example/p.png']]);
    expect(interaction.hasNotification).toBe(true);
  });

  // The handler passes both messages to `saveNotification` whatever their type. It is the store
  // that keeps the chat message out, which is why only 'm2' is listed.
  it('a chat message in front raises a notice but is not stored; missing texts are empty', async () => {
    await interaction.onForegroundMessage(
      push({ data: { type: 'chat' }, notification: { body: 'New message' } }),
    );
    await interaction.onForegroundMessage(push({ messageId: 'm2', notification: undefined }));
    expect(notices).toEqual([
      ['', 'New message', ''],
      ['', '', ''],
    ]);
    expect((await store.getNotifications()).map((n) => n.id)).toEqual(['m2']);
    expect(interaction.hasNotification).toBe(false); // data-only: never listed, never counted
  });

  // Every `start` begins with `stop`, which removes the earlier listeners. Without that, the
  // single opened message would call `showTransactions` twice.
  it('after stop, messages reach nobody; a second start listens once', async () => {
    await interaction.start(view);
    await interaction.start(view);
    messaging.open(push({ data: { type: 'referralBonusEarned' } }));
    await flush();
    expect(view.showTransactions).toHaveBeenCalledTimes(1);
    interaction.stop();
    messaging.open(push({ data: { type: 'referralBonusEarned' } }));
    messaging.deliver(push());
    await flush();
    expect(view.showTransactions).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  // The permission state is read afresh on each start, and only 'default' leads to a request, so
  // the count stays at 1 once the state is 'denied'.
  it('asks for the notice permission only while it is undecided', async () => {
    messaging.permission = 'default';
    await interaction.start(view);
    expect(messaging.permissionRequests).toBe(1);
    messaging.permission = 'denied';
    await interaction.start(view);
    expect(messaging.permissionRequests).toBe(1);
  });

  it('a failing store is reported as non-fatal and ends the handling', async () => {
    // Just the three methods the handlers use, each rejecting, so whichever store call comes first
    // ends the handling.
    const broken = {
      saveNotification: () => Promise.reject(new Error('disk')),
      readNotification: () => Promise.reject(new Error('disk')),
      hasNotification: () => Promise.reject(new Error('disk')),
    };
    const failing = new NotificationInteraction({
      store: () => broken,
      bus: () => bus,
      notices: () => ({ showNotification: async () => undefined }),
      notificationOpened: async (id) => void opened.push(id),
      productAnalytics: analytics.product,
      platformAnalytics: () => analytics.platform,
      crashReporter: () => crashes,
      messaging: () => messaging,
    });
    await failing.onForegroundMessage(push({ data: { notificationId: 'n-5' } }));
    // The default title and body lead to the dialog branch, where `readNotification` rejects. The
    // jump to the catch block skips the reporting step, so 'n-6' never reaches `opened`. 'n-5'
    // went through the foreground path, which reports no openings.
    await failing.handleNotificationMessage(push({ data: { notificationId: 'n-6' } }));
    // One record comes from the failed save and one from the failed read.
    expect(crashes.records.length).toBeGreaterThanOrEqual(2);
    expect(crashes.records.every((r) => !r.fatal)).toBe(true);
    expect(opened).toEqual([]);
  });
});
