/*
 * Runs the presenter against a real notification store kept in memory, a real event channel and
 * memory versions of analytics and crash reporting. The view, the update checker and the store
 * opener are small fakes that write down what they were asked. Attaching the view starts the
 * update check and the event subscription, so tests set up the checker's answer first and then
 * attach. What is checked is the public list, the recorded dialogs and links, and the read state
 * left in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { ReadNotificationListEvent } from '@/data/event_models/read_notification';
import { UpdateNotificationListEvent } from '@/data/event_models/update_notification_list';
import { Notification } from '@/data/model/notification';
import { NotificationDatabaseHelper } from '@/data/notification_database';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { UpdateData } from '@/util/update_checker';
import type { NotificationLink } from '@/util/open_notification_link';
import { NotificationPresenter } from './presenter';
import type { NotificationView } from './view';

/**
 * A zero timeout runs after the promise callbacks already queued, so work started without being
 * awaited gets a turn to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Unread and without an id: the tests find loaded notices under the key they were saved with.
 */
const note = (title?: string, message?: string, data?: Record<string, unknown>) =>
  new Notification(title, message, 'offer', undefined, undefined, false, data ?? { type: 'offer' });

/**
 * With the defaults the patched list is null, which the fake checker below treats as not current,
 * so a plain update() leads to an update entry.
 */
function update(over: Partial<{ patched: string[]; patch: number }> = {}) {
  return new UpdateData(false, '1.0.0', false, over.patch ?? 0, over.patched ?? null);
}

describe('NotificationPresenter', () => {
  let store: NotificationDatabaseHelper;
  let bus: EventChannel;
  let events: object[];
  let analytics: MemoryAnalytics;
  let crashes: MemoryCrashReporter;
  // Tests assign this after the presenter is built. The fake checker calls it through an arrow
  // function, so the latest assignment is the one used.
  let check: () => Promise<UpdateData | null>;
  let storeOpened: number;
  let dialogs: Array<{ n: Notification; onAction: () => void }>;
  let links: NotificationLink[];
  let view: NotificationView;
  let presenter: NotificationPresenter;

  beforeEach(() => {
    store = new NotificationDatabaseHelper(new MemoryDocumentStore());
    bus = new EventChannel();
    events = [];
    // Subscribed without an event class, so it collects events of different kinds; the tests pick
    // theirs out with instanceof.
    bus.subscribe((e) => void events.push(e));
    analytics = new MemoryAnalytics();
    crashes = new MemoryCrashReporter();
    check = async () => null;
    storeOpened = 0;
    dialogs = [];
    links = [];
    view = {
      showNotificationDialog: (n, onAction) => void dialogs.push({ n, onAction }),
      openLink: (link) => void links.push(link),
    };
    // Built but not attached, so no check or subscription is running yet when a test starts.
    presenter = new NotificationPresenter({
      store,
      bus,
      updateChecker: {
        checkForUpdates: () => check(),
        // A patched list of ['67:3'] with patch 3 looks for '67:3' and finds it, so the build
        // counts as current; a null list gives false.
        isPatchedCurrent: (patched, patch) => patched?.includes(`67:${patch}`) ?? false,
      },
      analytics: analytics.platform,
      crashReporter: crashes,
      openStore: async () => void (storeOpened += 1),
    });
  });

  // The update entry has no id and so appears under its title.
  const ids = () => presenter.notifications.map((n) => n.id ?? n.title);

  it('lists stored notifications newest key first, leaving out those without title and message', async () => {
    // The keys are padded with zeros, so sorting them as text also sorts them by number. They are
    // saved in the order 1, 3, 2, 4; 2 has empty texts and 4 has none, which leaves 3 and then 1.
    await store.saveNotification('000000000001000-000001', note('Old', 'a'));
    await store.saveNotification('000000000003000-000003', note(undefined, 'Only a message'));
    await store.saveNotification('000000000002000-000002', note('', ''));
    await store.saveNotification('000000000004000-000004', note(undefined, undefined));
    presenter.viewAttached(view);
    await presenter.loadNotifications();
    expect(ids()).toEqual(['000000000003000-000003', '000000000001000-000001']);
  });

  it('tapping an unread row opens the dialog, marks it read and reloads', async () => {
    await store.saveNotification('m1', note('Sale', 'Today'));
    presenter.viewAttached(view);
    await presenter.loadNotifications();
    expect(presenter.notifications[0].isRead).toBe(false);
    await presenter.notificationClicked(presenter.notifications[0]);
    expect(dialogs.map((d) => d.n.title)).toEqual(['Sale']);
    expect(presenter.notifications[0].isRead).toBe(true);
    // The record is still stored, as the reloaded list shows, so false here means that no unread
    // one is left.
    expect(await store.hasNotification()).toBe(false);
    // Waits a turn so the check does not depend on the bus delivering at once.
    await flush();
    expect(events.some((e) => e instanceof ReadNotificationListEvent)).toBe(true);
  });

  it('a record without its own id is marked by the data "notificationId"', async () => {
    const marked: string[] = [];
    // No view is attached here: the dialog call is skipped, but marking still goes ahead.
    const spy = new NotificationPresenter({
      store: {
        getNotifications: async () => [],
        readNotification: async (id) => void marked.push(id),
      },
      bus,
      updateChecker: { checkForUpdates: async () => null, isPatchedCurrent: () => false },
      analytics: analytics.platform,
      crashReporter: crashes,
    });
    await spy.notificationClicked(note('t', 'm', { notificationId: 'n-4' }));
    // With neither an id nor a "notificationId" there is nothing to mark, so the store is not
    // called and the list below holds one id.
    await spy.notificationClicked(note('t', 'm', {}));
    expect(marked).toEqual(['n-4']);
  });

  it('the update entry comes after the stored ones, has no id and marks nothing', async () => {
    await store.saveNotification('m1', note('Sale', 'Today'));
    let answer!: (data: UpdateData) => void;
    // Keeps the resolver, so the check stays open until the first load is over and the answer can
    // be given afterwards.
    check = () => new Promise((resolve) => (answer = resolve));
    presenter.viewAttached(view);
    await presenter.loadNotifications();
    answer(update());
    await flush();
    expect(ids()).toEqual(['m1', 'New Version Available']);
    const entry = presenter.notifications[1];
    expect([entry.type, entry.message, entry.time, entry.isRead, entry.id]).toEqual([
      'app_update',
      '',
      undefined,
      undefined,
      undefined,
    ]);
    // The dialog opens for the update entry too, but without an id the click ends there, and 'm1'
    // stays unread.
    await presenter.notificationClicked(entry);
    expect(dialogs).toHaveLength(1);
    expect(await store.hasNotification()).toBe(true);
    await presenter.updateClicked();
    expect(storeOpened).toBe(1);
    // A later load (a push arriving, a row read) keeps the entry after the stored ones.
    await store.saveNotification('m2', note('Newer', 'push'));
    await presenter.loadNotifications();
    expect(ids()).toEqual(['m2', 'm1', 'New Version Available']);
  });

  it('an empty store with an update available shows only the update entry, also when the check answers before the first load', async () => {
    // The check answers before any load, so the entry is added to an empty list. The load that
    // follows rebuilds the list from the store and the remembered update, giving one entry and not
    // two.
    check = async () => update();
    presenter.viewAttached(view);
    await flush();
    expect(ids()).toEqual(['New Version Available']);
    await presenter.loadNotifications();
    expect(ids()).toEqual(['New Version Available']);
  });

  it.each<[string, () => Promise<UpdateData | null>]>([
    ['no update', async () => null],
    [
      'this build with its patch counts as current',
      async () => update({ patched: ['67:3'], patch: 3 }),
    ],
    ['a check that fails', () => Promise.reject(new Error('no config'))],
  ])('no update entry for %s', async (_, answer) => {
    check = answer;
    presenter.viewAttached(view);
    await flush();
    expect(presenter.notifications).toEqual([]);
  });

  it('reloads on a list update event while attached, not after detaching', async () => {
    presenter.viewAttached(view);
    await store.saveNotification('m1', note('New', 'push'));
    bus.fire(new UpdateNotificationListEvent());
    // Delivering the event and loading from the store are both asynchronous work nobody awaits, so
    // two turns are allowed.
    await flush();
    await flush();
    expect(ids()).toEqual(['m1']);
    presenter.viewDetached(view);
    // 'm2' is in the store, so the list staying at 'm1' shows that the event no longer causes a
    // load.
    await store.saveNotification('m2', note('Newer', 'push'));
    bus.fire(new UpdateNotificationListEvent());
    await flush();
    await flush();
    expect(ids()).toEqual(['m1']);
  });

  it('the link logs "notification_clicked" with the link only, then opens through the view', async () => {
    presenter.viewAttached(view);
    await presenter.notificationClicked(note('t', 'm', { linkType: 'shopProfile', shopId: 'S1' }));
    dialogs[0].onAction();
    expect(analytics.events('platform', 'notification_clicked')[0].properties).toEqual({
      link: 'S1',
    });
    expect(links).toEqual([expect.objectContaining({ linkType: 'shopProfile', link: 'S1' })]);
    presenter.viewDetached(view);
    // The dialog can outlive the page. Its action still runs, but with the view gone no second
    // link is opened.
    dialogs[0].onAction();
    expect(links).toHaveLength(1);
  });
});
