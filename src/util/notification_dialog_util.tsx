import { dialogQueue, showDialog, type DialogQueue, type NavigatorState } from '@/framework';
import { type Notification, NotificationData } from '@/data/model/notification';
import { platform } from '@/platform/setup';
import { NotificationDialog } from '@/widgets/2x-feature/notification_dialog';

/** What the dialog shows of a notification, by the rules of its data part. */
export function notificationDialogContent(notification: Notification) {
  const data = NotificationData.fromNotification(notification);
  return {
    picture: data.image || notification.image || '',
    title: notification.title ?? '',
    message: notification.message ?? '',
    linkType: data.linkType ?? '',
    link: data.link ?? '',
  };
}

/** Shows notifications inside the app, through the app's dialog queue. */
export class NotificationDialogUtil {
  static readonly instance = new NotificationDialogUtil();

  constructor(private readonly queue: DialogQueue = dialogQueue) {}

  /**
   * Queues the dialog of `notification` with `priority` (0 when absent; higher first among
   * those waiting), shown over the whole app on the root navigator whichever screen `_context`
   * is. `onAction` runs when its button is pressed, after the dialog has closed. Completes when
   * the dialog closes.
   */
  showNotificationDialog(
    _context: NavigatorState | null,
    notification: Notification,
    onAction: () => void,
    priority?: number,
  ): Promise<unknown> {
    const content = notificationDialogContent(notification);
    return this.queue.add(priority ?? 0, () =>
      showDialog(
        <NotificationDialog
          {...content}
          onAction={onAction}
          onPictureError={() =>
            platform().crashReporter.recordError(new Error('notification picture failed'), {
              fatal: false,
              reason: 'notification_image',
            })
          }
        />,
        { barrierDismissible: true },
      ),
    );
  }
}
