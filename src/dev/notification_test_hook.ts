import { platformReady, platform } from '@/platform/setup';
import { NotificationDatabaseHelper } from '@/data/notification_database';
import { Notification } from '@/data/model/notification';
import { exposeTestHooks } from './expose';

/**
 * End-to-end controls for pushes, reached as `window.__dukavani.notifications` (emulator build
 * only): this device's push token and topics, and the notification store's answers.
 */
export const notificationTestHook = {
  async token(): Promise<string | null> {
    await platformReady();
    return platform().messaging.getToken();
  },
  async subscribe(topic: string): Promise<void> {
    await platformReady();
    await platform().messaging.subscribeToTopic(topic);
  },
  /** The local notices the app handed to the system (the browser adapter's record). */
  localNotices(): Array<{ title: string; body: string; image?: string; tag: string }> {
    const notices = platform().localNotifications as {
      raised?: Array<{ title: string; body: string; image?: string; tag: string }>;
    };
    return [...(notices.raised ?? [])];
  },
  hasNotification: (): Promise<boolean> => NotificationDatabaseHelper.instance.hasNotification(),
  /** Stores `count` read and unread notices an hour apart (the list benchmark's long list). */
  async addMany(count: number): Promise<void> {
    const store = NotificationDatabaseHelper.instance;
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const id = `bench-${String(i).padStart(5, '0')}`;
      const time = new Date(now - i * 3_600_000);
      const notice = new Notification(
        `Offer ${i + 1}`,
        `Save on your next bill at shop ${(i % 40) + 1}.`,
        'offer',
        undefined,
        id,
        i % 3 === 0,
        {},
        time,
      );
      await store.saveNotification(id, notice);
    }
  },
  async list(): Promise<Array<{ id?: string; title?: string; isRead?: boolean }>> {
    const all = await NotificationDatabaseHelper.instance.getNotifications();
    return all.map((n) => ({ id: n.id, title: n.title, isRead: n.isRead }));
  },
};

export function installNotificationTestHook(): void {
  exposeTestHooks({ notifications: notificationTestHook });
}
