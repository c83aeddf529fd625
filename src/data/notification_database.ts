import {
  closeOpened,
  type DocumentDatabase,
  type DocumentStorePort,
} from '@/platform/document_store/port';
import { IndexedDbDocumentStore } from '@/platform/document_store/indexeddb';
import { isJsonMap, type JsonMap } from './fields';
import { Notification } from './model/notification';
import { registerReset, resetOrder } from '@/framework/reset_registry';

const fileName = 'notifications.db';
const schemaVersion = 1;
const mainStore = 'main';
/**
 * All notifications live in one record of the main store, a map from message id to the stored
 * map. The port's `update` is one transaction, so "add unless the id is already there" holds even
 * when the page and the service worker write at the same moment.
 */
const recordKey = 'notifications';

/**
 * The key for a message that came without an id: its sent time and a random suffix, so two such
 * messages never share one key (and the time keeps them in order among themselves).
 */
export function keyForMessageWithoutId(sentAt: Date, random: () => number = Math.random): string {
  const suffix = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${sentAt.getTime()}-${suffix}`;
}

/**
 * The notification store, in its own database apart from the main local store. The page keeps
 * one instance open; the service worker opens its own around each save and disposes it.
 */
export class NotificationDatabaseHelper {
  private static _instance: NotificationDatabaseHelper | null = null;
  private opening: Promise<DocumentDatabase> | null = null;

  constructor(private readonly store: DocumentStorePort = new IndexedDbDocumentStore()) {}

  /** The page's instance. */
  static get instance(): NotificationDatabaseHelper {
    NotificationDatabaseHelper._instance ??= new NotificationDatabaseHelper();
    return NotificationDatabaseHelper._instance;
  }

  /** Tests: puts an instance over the given store in place. */
  static resetForTests(store?: DocumentStorePort): NotificationDatabaseHelper {
    NotificationDatabaseHelper._instance = new NotificationDatabaseHelper(store);
    return NotificationDatabaseHelper._instance;
  }

  /** The open database, opened on first use and kept until `dispose`. */
  get db(): Promise<DocumentDatabase> {
    this.opening ??= this._initDb().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private _initDb(): Promise<DocumentDatabase> {
    return this.store.open(fileName, schemaVersion, [mainStore]);
  }

  /** Adds the notification under `id` unless it is a chat message or the id is already stored. */
  async saveNotification(id: string, notification: Notification): Promise<void> {
    if (notification.type === 'chat') return;
    const map = notification.toMap();
    const db = await this.db;
    await db.update(mainStore, recordKey, (current) => {
      const all = records(current);
      if (Object.hasOwn(all, id)) return all;
      return { ...all, [id]: map };
    });
  }

  /** Every notification, keys in descending text order. */
  async getNotifications(): Promise<Notification[]> {
    const db = await this.db;
    const all = records(await db.get(mainStore, recordKey));
    return Object.keys(all)
      .sort(compareCodeUnits)
      .reverse()
      .map((key) => Notification.fromMap(all[key], key));
  }

  /** Marks the notification under `id` read; nothing when there is none. */
  async readNotification(id: string): Promise<void> {
    const db = await this.db;
    await db.update(mainStore, recordKey, (current) => {
      const all = records(current);
      if (!Object.hasOwn(all, id)) return current;
      const read = Notification.fromMap(all[id], id);
      read.isRead = true;
      return { ...all, [id]: read.toMap() };
    });
  }

  /**
   * Whether at least one record the list can show (a non-empty title or message) is explicitly
   * unread. A data-only push is never listed, so it cannot be read either: counting it would keep
   * the unread mark on for good.
   */
  async hasNotification(): Promise<boolean> {
    const db = await this.db;
    const all = records(await db.get(mainStore, recordKey));
    return Object.values(all).some(
      (value) => isJsonMap(value) && value.isRead === false && isListable(value),
    );
  }

  async clearAllNotifications(): Promise<void> {
    const db = await this.db;
    await db.clear(mainStore);
  }

  /** Closes the database; the next operation opens it again. */
  async dispose(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    await closeOpened(opening);
  }
}

/** The notification list shows a record with a non-empty title or message. */
export function isListable(value: { title?: unknown; message?: unknown }): boolean {
  const filled = (v: unknown) => typeof v === 'string' && v.length > 0;
  return filled(value.title) || filled(value.message);
}

function records(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

registerReset('notification store', {
  order: resetOrder.notificationStore,
  signOut: () => NotificationDatabaseHelper.instance.clearAllNotifications(),
  test: () => void NotificationDatabaseHelper.resetForTests(),
});
