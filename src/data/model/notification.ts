import { Fields, isJsonMap as isMap, type JsonMap } from '@/data/fields';
import type { PushMessage } from '@/platform/messaging/port';
import { readPushData } from './push_data';

/** A stored push notification. `id` is the record key, set only on records read back. */
export class Notification {
  constructor(
    readonly title?: string,
    readonly message?: string,
    readonly type?: string,
    readonly image?: string,
    readonly id?: string,
    public isRead?: boolean,
    readonly data?: JsonMap,
    readonly time?: Date,
  ) {}

  /** The stored map: seven keys; an absent time is written as now. */
  toMap(now: () => Date = () => new Date()): JsonMap {
    return {
      title: this.title ?? null,
      message: this.message ?? null,
      isRead: this.isRead ?? false,
      data: this.data ?? {},
      type: this.type ?? null,
      image: this.image ?? null,
      time: this.time ?? now(),
    };
  }

  /** Reads a stored map defensively: a member of the wrong kind counts as absent. */
  static fromMap(map: unknown, id: string): Notification {
    const f = Fields.of(map, 'Notification');
    return new Notification(
      f.optText('title'),
      f.optText('message'),
      f.optText('type'),
      f.optText('image'),
      id,
      f.optBool('isRead'),
      f.optMap('data')?.raw,
      readTime(f.given('time')),
    );
  }
}

/**
 * The stored notification of a push message: the notification part's title, body and picture,
 * unread, the data as received, its "type", and the sent time.
 */
export function notificationOfPush(message: PushMessage): Notification {
  const n = message.notification;
  return new Notification(
    n?.title,
    n?.body,
    readPushData(message.data).type,
    n?.image,
    undefined,
    false,
    { ...message.data },
    message.sentTime !== undefined ? new Date(message.sentTime) : undefined,
  );
}

/** The link part of a notification, derived when it is shown or its action runs. */
export class NotificationData {
  constructor(
    readonly linkType?: string,
    readonly link?: string,
    readonly image?: string,
    readonly shopIds?: string[],
    readonly categoryIds?: string[],
    readonly pageTitle?: string,
  ) {}

  static fromNotification(notification: Notification): NotificationData {
    if (!notification.data) return new NotificationData();
    const data = readPushData(notification.data);
    const linkType = nonEmpty(data.linkType);
    const link = nonEmpty(linkType === 'shopProfile' ? data.shopId : data.link);
    return new NotificationData(
      linkType,
      link,
      nonEmpty(data.image),
      data.shopIds,
      data.categoryIds,
      data.pageTitle,
    );
  }
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function readTime(value: unknown): Date | undefined {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (isMap(value) && typeof value.seconds === 'number') {
    const nanos = typeof value.nanoseconds === 'number' ? value.nanoseconds : 0;
    return new Date(value.seconds * 1000 + Math.floor(nanos / 1e6));
  }
  return undefined;
}
