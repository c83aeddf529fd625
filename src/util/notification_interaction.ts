import type { NavigatorState } from '@/framework';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { ReadNotificationListEvent } from '@/data/event_models/read_notification';
import { UpdateNotificationListEvent } from '@/data/event_models/update_notification_list';
import { type Notification, NotificationData, notificationOfPush } from '@/data/model/notification';
import { pushTypes, readPushData } from '@/data/model/push_data';
import { keyForMessageWithoutId, NotificationDatabaseHelper } from '@/data/notification_database';
import type { PlatformAnalyticsPort } from '@/platform/analytics/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import type { MessagingPort, PushMessage } from '@/platform/messaging/port';
import { platform } from '@/platform/setup';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { NotificationService } from '@/util/notification_service';
import { openNotificationLink } from '@/util/open_notification_link';

/** What the handling of messages asks of the signed-in screen that hosts it. */
export interface NotificationInteractionView {
  /** The transaction list. */
  showTransactions(): void;
  /** Back to the landing screen, then the chat with `shopId`. */
  openChat(shopId: string | undefined): void;
  /** Queues the notification dialog (priority 10) with `onAction` on its button. */
  showNotificationDialog(notification: Notification, onAction: () => void): void;
  /** The navigator a notification's link opens on. */
  navigator(): NavigatorState | null;
}

type Store = Pick<
  NotificationDatabaseHelper,
  'saveNotification' | 'readNotification' | 'hasNotification'
>;

export interface NotificationInteractionDeps {
  messaging?: () => MessagingPort;
  store?: () => Store;
  bus?: () => EventChannel;
  notices?: () => Pick<NotificationService, 'showNotification'>;
  /** Reports a notification opened from the tray (POST "/auth/notificationOpen"). */
  notificationOpened?: (notificationId: string) => Promise<unknown>;
  productAnalytics?: { logEvent(name: string, properties?: Record<string, unknown>): void };
  platformAnalytics?: () => PlatformAnalyticsPort;
  crashReporter?: () => CrashReporterPort;
  openLink?: typeof openNotificationLink;
}

async function reportOpened(notificationId: string): Promise<unknown> {
  const { RestDatasource } = await import('@/data/rest_datasource');
  return RestDatasource.instance.notificationOpened(notificationId);
}

/**
 * The signed-in app's handling of push messages: the message that started the app and those
 * opened from the tray go by "type" (transactions, chat, or the notification dialog); one that
 * arrives while the app is in front is stored and raises a local notice. Also the unread mark.
 */
export class NotificationInteraction {
  /** The bell's unread mark. */
  hasNotification = false;
  private view: NotificationInteractionView | null = null;
  private stops: Array<() => void> = [];
  private pendingInitial: PushMessage | null = null;
  private readonly deps: Required<NotificationInteractionDeps>;
  /** Called when the unread mark changes. */
  onChanged: () => void = () => undefined;

  constructor(deps: NotificationInteractionDeps = {}) {
    this.deps = {
      messaging: deps.messaging ?? (() => platform().messaging),
      store: deps.store ?? (() => NotificationDatabaseHelper.instance),
      bus: deps.bus ?? (() => EventMessenger.getEventBus()),
      notices: deps.notices ?? (() => NotificationService.instance),
      notificationOpened: deps.notificationOpened ?? reportOpened,
      productAnalytics: deps.productAnalytics ?? amplitudeAnalytics,
      platformAnalytics: deps.platformAnalytics ?? (() => platform().analytics.platform),
      crashReporter: deps.crashReporter ?? (() => platform().crashReporter),
      openLink: deps.openLink ?? openNotificationLink,
    };
  }

  /**
   * Starts listening (once per start; `stop` removes the listeners): asks for the permission to
   * show notices when it is undecided, handles the message that started the app, then every
   * message opened from the tray and every message that arrives in front.
   */
  async start(view: NotificationInteractionView): Promise<void> {
    this.stop();
    this.view = view;
    const messaging = this.deps.messaging();
    try {
      if ((await messaging.permissionState()) === 'default') {
        void messaging.requestPermission().catch(() => false);
      }
      const initial = this.pendingInitial ?? (await messaging.getInitialMessage());
      this.pendingInitial = null;
      if (initial) {
        // Read once only: when the screen left meanwhile, the next start handles it.
        if (this.view === null) this.pendingInitial = initial;
        else await this.handleNotificationMessage(initial);
      }
    } catch (error) {
      this.deps.crashReporter().recordError(error, { fatal: false });
    }
    if (this.view !== view) return;
    this.stops.push(
      messaging.onMessageOpenedApp((m) => void this.handleNotificationMessage(m)),
      messaging.onMessage((m) => void this.onForegroundMessage(m)),
    );
    await this.checkHasNotification();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.view = null;
  }

  /** A sign-out: the listeners stop and the unread mark and a waiting message are dropped. */
  signedOut(): void {
    this.stop();
    this.pendingInitial = null;
    if (this.hasNotification) {
      this.hasNotification = false;
      this.onChanged();
    }
  }

  /** A message opened from the tray, or the one that started the app. */
  async handleNotificationMessage(message: PushMessage): Promise<void> {
    try {
      const data = readPushData(message.data);
      const id = message.messageId ?? '';
      if (data.type === pushTypes.referralBonusEarned) {
        this.view?.showTransactions();
      } else if (data.type === pushTypes.chat) {
        this.view?.openChat(data.shopId);
      } else if (message.notification?.title && message.notification.body) {
        const notification = notificationOfPush(message);
        this.view?.showNotificationDialog(notification, () =>
          this.openLink(NotificationData.fromNotification(notification)),
        );
        this.deps.platformAnalytics().logEvent('notification_viewed', {
          hasNotificationImage: data.image || message.notification.image ? 1 : 0,
        });
        await this.deps.store().readNotification(id);
        this.deps.bus().fire(new ReadNotificationListEvent());
        await this.checkHasNotification();
      }
      if (data.notificationId) {
        void this.deps.notificationOpened(data.notificationId).catch((error: unknown) => {
          this.deps.crashReporter().recordError(error, { fatal: false });
        });
      }
      this.deps.productAnalytics.logEvent('Notification Opened', {
        notificationId: id,
        type: data.type,
      });
    } catch (error) {
      this.deps.crashReporter().recordError(error, { fatal: false });
    }
  }

  /** A message that arrives while the app is in front: stored (not chat), and a local notice. */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    const n = message.notification;
    void this.deps
      .notices()
      .showNotification(n?.title ?? '', n?.body ?? '', n?.image ?? '')
      .catch((error: unknown) => this.deps.crashReporter().recordError(error, { fatal: false }));
    try {
      const sentAt = message.sentTime !== undefined ? new Date(message.sentTime) : new Date();
      const key = message.messageId ?? keyForMessageWithoutId(sentAt);
      await this.deps.store().saveNotification(key, notificationOfPush(message));
      this.deps.bus().fire(new UpdateNotificationListEvent());
      await this.checkHasNotification();
    } catch (error) {
      this.deps.crashReporter().recordError(error, { fatal: false });
    }
  }

  /** The dialog's button: logs the click, then opens the link. */
  openLink(data: NotificationData): void {
    this.deps.platformAnalytics().logEvent('notification_clicked', {
      link: data.link ?? '',
      linkType: data.linkType ?? '',
    });
    this.deps.openLink(data, this.view?.navigator() ?? null);
  }

  async checkHasNotification(): Promise<void> {
    try {
      const has = await this.deps.store().hasNotification();
      if (has === this.hasNotification) return;
      this.hasNotification = has;
      this.onChanged();
    } catch (error) {
      this.deps.crashReporter().recordError(error, { fatal: false });
    }
  }
}
