import { registerReset } from '@/framework/reset_registry';
import { platform } from '@/platform/setup';
import type { LocalNotificationsPort } from '@/platform/local_notifications/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';

export const foregroundChannel = { id: 'foreground_message', name: 'Foreground Message' };
export const notificationIcon = '/assets/icon/ic_notification.svg';
const accentColour = 0xffd4212a;
/** A picture that takes longer than this gives a plain notice. */
const pictureTimeoutMs = 4000;

/** Loads `url` as a picture element and decodes it, within `pictureTimeoutMs`. */
function loadPictureElement(url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    const timer = setTimeout(() => {
      img.src = '';
      reject(new Error('notification picture: timed out'));
    }, pictureTimeoutMs);
    img.onload = () => {
      clearTimeout(timer);
      img.decode().then(resolve, () => reject(new Error('notification picture: not a picture')));
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error('notification picture: not loaded'));
    };
    img.src = url;
  });
}

export interface NotificationServiceDeps {
  notices?: () => LocalNotificationsPort;
  crashReporter?: () => CrashReporterPort;
  /**
   * Loads and decodes a picture (rejects when it cannot be had or is not a picture); the
   * browser's HTTP cache keeps it for the notice. The default loads it as a picture, so the
   * page's picture sources govern it, as they do every picture the app shows.
   */
  loadPicture?: (url: string) => Promise<void>;
}

/**
 * Local notices while the app is in front. Every notice has id 0 on the "foreground_message"
 * channel, so a new one replaces the one before. The notice carries no message: tapping it only
 * brings the app to the front.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private readonly deps: Required<NotificationServiceDeps>;

  constructor(deps: NotificationServiceDeps = {}) {
    this.deps = {
      notices: deps.notices ?? (() => platform().localNotifications),
      crashReporter: deps.crashReporter ?? (() => platform().crashReporter),
      loadPicture: deps.loadPicture ?? loadPictureElement,
    };
  }

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  static resetForTests(deps?: NotificationServiceDeps): NotificationService {
    NotificationService._instance = new NotificationService(deps);
    return NotificationService._instance;
  }

  /**
   * Raises one local notice with `title` and `body` (empty texts stand for none) and, when
   * `imageUrl` can be fetched, its picture shown large. A picture that cannot be fetched gives a
   * plain notice rather than none; the failure goes to the crash reporter.
   */
  async showNotification(title: string, body: string, imageUrl: string): Promise<void> {
    let image: string | undefined;
    if (imageUrl !== '') {
      try {
        image = await this._downloadAndSaveFile(imageUrl);
      } catch (error) {
        this.deps
          .crashReporter()
          .recordError(error, { fatal: false, reason: 'notification_image' });
      }
    }
    await this.deps.notices().show({
      id: 0,
      channelId: foregroundChannel.id,
      channelName: foregroundChannel.name,
      title,
      body,
      image,
      icon: notificationIcon,
      color: accentColour,
    });
  }

  /**
   * Makes sure the picture is at hand before the notice shows it: loaded once (the HTTP cache
   * keeps it) and decoded as a picture. Answers the address the notice shows.
   */
  async _downloadAndSaveFile(url: string): Promise<string> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error('notification picture: not a web address');
    }
    await this.deps.loadPicture(parsed.href);
    return parsed.href;
  }
}

// It holds no user data: only tests renew it.
registerReset('notification service', { test: () => NotificationService.resetForTests() });
