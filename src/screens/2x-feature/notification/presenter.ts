/*
 * Keeps the list behind the notifications page and carries out what a tap asks for. The list has
 * two sources that finish independently: loads from the store, which replace it, and one update
 * check per attach, which can add an entry at the end. A flag remembers a found update so that
 * later loads keep the entry. Failures of the store or the check go to the crash reporter as
 * non-fatal and leave the list as it was.
 */
import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { ReadNotificationListEvent } from '@/data/event_models/read_notification';
import { UpdateNotificationListEvent } from '@/data/event_models/update_notification_list';
import { Notification, NotificationData } from '@/data/model/notification';
import { pushTypes, readPushData } from '@/data/model/push_data';
import { isListable, NotificationDatabaseHelper } from '@/data/notification_database';
import type { PlatformAnalyticsPort } from '@/platform/analytics/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import { platform } from '@/platform/setup';
import { UpdateChecker, type UpdateData } from '@/util/update_checker';
import { openStoreListing } from '@/screens/common/update/presenter';
import type { NotificationView } from './view';

/**
 * Narrowed to the methods used here, so a test can pass a plain object instead of a whole helper.
 */
type Store = Pick<NotificationDatabaseHelper, 'getNotifications' | 'readNotification'>;
type Checker = Pick<UpdateChecker, 'checkForUpdates' | 'isPatchedCurrent'>;

export interface NotificationDeps {
  store: Store;
  bus: EventChannel;
  updateChecker: Checker;
  analytics: PlatformAnalyticsPort;
  crashReporter: CrashReporterPort;
  openStore: () => Promise<void>;
}

/**
 * Each default is a function, so importing this module touches neither the singletons nor the
 * platform. openStore has two arrows: the outer one supplies the dependency, the inner one is the
 * dependency.
 */
const notificationDefaults: DepDefaults<NotificationDeps> = {
  store: () => NotificationDatabaseHelper.instance,
  bus: () => EventMessenger.getEventBus(),
  updateChecker: () => UpdateChecker.instance,
  analytics: () => platform().analytics.platform,
  crashReporter: () => platform().crashReporter,
  openStore: () => () => openStoreListing(),
};

/** The entry offered when an update is available: not stored, no id, time or picture. */
export function updateEntry(): Notification {
  // A new object on each call, so the memoised row for it is drawn again after a load.
  return new Notification('New Version Available', '', pushTypes.appUpdate);
}

/**
 * The notification list: the stored notifications that have a title or a message, newest key
 * first, plus the update entry while an update is available; a tap opens the dialog and marks
 * the notification read.
 */
export class NotificationPresenter extends Presenter<NotificationView, NotificationDeps> {
  /**
   * Replaced and never changed in place; the page relies on a new array to notice new rows.
   */
  notifications: Notification[] = [];
  /** Set once the update check has reported an update; every load keeps its entry. */
  private updateAvailable = false;

  constructor(deps: Partial<NotificationDeps> = {}) {
    super(injectDeps(deps, notificationDefaults));
  }

  /**
   * Does not load the list: the page asks for that itself. The subscription goes into the bag, so
   * it ends when the view detaches.
   */
  protected override onViewAttached(): void {
    void this._checkIsUpdateAvailable();
    this.bag.add(
      this.deps.bus.subscribe(UpdateNotificationListEvent, () => void this.loadNotifications()),
    );
  }

  async loadNotifications(): Promise<void> {
    try {
      const all = await this.deps.store.getNotifications();
      const listed = all.filter((n) => isListable(n));
      this.notifications = this.updateAvailable ? [...listed, updateEntry()] : listed;
    } catch (error) {
      this.deps.crashReporter.recordError(error, { fatal: false });
      // Listeners are not told, since the list on screen has not changed.
      return;
    }
    this.notifyListeners();
  }

  async _checkIsUpdateAvailable(): Promise<void> {
    let data: UpdateData | null;
    const checker = this.deps.updateChecker;
    try {
      data = await checker.checkForUpdates();
    } catch (error) {
      this.deps.crashReporter.recordError(error, { fatal: false });
      return;
    }
    if (!data || checker.isPatchedCurrent(data.patchedVersions, data.currentPatch)) return;
    // Attaching again repeats the check; without this a second entry would be appended.
    if (this.updateAvailable) return;
    this.updateAvailable = true;
    this.notifications = [...this.notifications, updateEntry()];
    this.notifyListeners();
  }

  async notificationClicked(notification: Notification): Promise<void> {
    // The dialog opens before the notice is marked, so a slow or failing store does not hold it
    // back. The link data is worked out when the dialog's action runs.
    this.view?.showNotificationDialog(notification, () =>
      this.openLink(NotificationData.fromNotification(notification)),
    );
    const id = notification.id ?? readPushData(notification.data).notificationId;
    // Covers an empty id as well as a missing one; the update entry stops here.
    if (!id) return;
    try {
      await this.deps.store.readNotification(id);
    } catch (error) {
      this.deps.crashReporter.recordError(error, { fatal: false });
      return;
    }
    this.deps.bus.fire(new ReadNotificationListEvent());
    // The event just fired is not the one this presenter listens to, so it has to reload by
    // itself.
    await this.loadNotifications();
  }

  openLink(data: NotificationData): void {
    this.deps.analytics.logEvent('notification_clicked', { link: data.link ?? '' });
    this.view?.openLink(data);
  }

  updateClicked(): Promise<void> {
    return this.deps.openStore();
  }
}

export const notificationProvider = autoDisposeProvider(() => new NotificationPresenter());
