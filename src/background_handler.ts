import type { PushMessage } from './platform/messaging/port';
import { platform } from './platform/setup';
import { NotificationDatabaseHelper, keyForMessageWithoutId } from './data/notification_database';
import { notificationOfPush } from './data/model/notification';
import { codePatchTaskName } from './task_dispatcher';

/**
 * Handles a push message that arrives while the app is not in front: asks for a code-patch
 * download when the push says so, then stores the message with its own connection to the
 * notification store and closes it. The app's service worker does the same for pushes that
 * reach it with no page open (public/sw.js).
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  store: NotificationDatabaseHelper = new NotificationDatabaseHelper(platform().documentStore),
): Promise<void> {
  if (message.data.operationType === codePatchTaskName) {
    void platform()
      .backgroundTasks.registerOneOffTask({
        uniqueName: codePatchTaskName,
        taskName: codePatchTaskName,
        requiresNetwork: true,
      })
      .catch((error: unknown) => platform().crashReporter.recordError(error, { fatal: false }));
  }
  const sentAt = message.sentTime !== undefined ? new Date(message.sentTime) : new Date();
  const key = message.messageId ?? keyForMessageWithoutId(sentAt);
  try {
    await store.saveNotification(key, notificationOfPush(message));
  } finally {
    await store.dispose();
  }
}
