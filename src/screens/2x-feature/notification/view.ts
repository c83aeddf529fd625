import type { Notification } from '@/data/model/notification';
import type { NotificationLink } from '@/util/open_notification_link';

/** What the notification list's presenter asks of its page. */
export interface NotificationView {
  /** Queues the notification dialog (no priority); `onAction` runs on its button. */
  showNotificationDialog(notification: Notification, onAction: () => void): void;
  /** Opens a notification's link from this page (routes without the bottom bar). */
  openLink(link: NotificationLink): void;
}
