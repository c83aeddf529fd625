/** One local notice in the system tray. */
export interface LocalNotice {
  /** A new notice with the same id replaces the one shown before. */
  id: number;
  /** The channel's id and name (Android channels; on the web part of the notice's tag). */
  channelId: string;
  channelName: string;
  title: string;
  body: string;
  /** A picture address already fetched, shown large; none for a plain notice. */
  image?: string;
  /** The small icon's asset. */
  icon: string;
  /** Accent colour, ARGB. */
  color: number;
}

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * Local notices raised by the app itself while it is in front. A tap on one only brings the app
 * to the front: the notice carries no message.
 */
export interface LocalNotificationsPort {
  permission(): NoticePermission;
  show(notice: LocalNotice): Promise<void>;
  /** Removes every notice this app raised locally. */
  cancelAll(): Promise<void>;
}
