import type { LocalNotice, LocalNotificationsPort, NoticePermission } from './port';

/** The tag of a local notice: one per channel and id, so a new one replaces the old. */
export function localNoticeTag(notice: Pick<LocalNotice, 'channelId' | 'id'>): string {
  return `local:${notice.channelId}:${notice.id}`;
}

/**
 * Web notifications through the service worker's registration (its notice-click handler
 * focuses the app), or the page's own `Notification` where no worker runs.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  /** Every notice handed to the system, in order (headless browsers may not keep them). */
  readonly raised: Array<Pick<LocalNotice, 'title' | 'body' | 'image'> & { tag: string }> = [];

  permission(): NoticePermission {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  async show(notice: LocalNotice): Promise<void> {
    if (this.permission() !== 'granted') return;
    const options: NotificationOptions & { image?: string; renotify?: boolean } = {
      body: notice.body,
      icon: notice.icon,
      badge: notice.icon,
      tag: localNoticeTag(notice),
      renotify: true,
      data: { local: true },
      ...(notice.image ? { image: notice.image } : null),
    };
    const registration = await this.registration();
    const record = {
      title: notice.title,
      body: notice.body,
      image: notice.image,
      tag: options.tag!,
    };
    if (registration) {
      await registration.showNotification(notice.title, options);
      this.raised.push(record);
      return;
    }
    const shown = new Notification(notice.title, options);
    this.raised.push(record);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  }

  async cancelAll(): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    for (const n of await registration.getNotifications()) {
      if (n.tag.startsWith('local:')) n.close();
    }
  }

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    if (!navigator.serviceWorker.controller) return null;
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  }
}
