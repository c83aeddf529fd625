import type { LocalNotice, LocalNotificationsPort, NoticePermission } from './port';

/** Tests: the tray as a list, a new notice with the same id replacing the old one. */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  tray: LocalNotice[] = [];
  /** Every notice shown, in order. */
  readonly shown: LocalNotice[] = [];
  state: NoticePermission = 'granted';

  permission(): NoticePermission {
    return this.state;
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
    this.tray = [...this.tray.filter((n) => n.id !== notice.id), notice];
  }

  async cancelAll(): Promise<void> {
    this.tray = [];
  }
}
