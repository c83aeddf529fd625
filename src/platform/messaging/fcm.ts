import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseMessaging from 'firebase/messaging';
import {
  InvalidTopicError,
  isValidTopicName,
  pushMessageFromJson,
  type MessagingPort,
  type PushMessage,
} from './port';
import { isTextList } from '@/data/json_checks';
import { deviceValue, type DeviceValue } from './device_values';

/**
 * Firebase Cloud Messaging for the web (cloud build). A browser cannot subscribe itself to a
 * topic: this adapter records the wanted topics (in IndexedDB, so those the sign-in worker records are kept too) and the product server
 * must subscribe the device token to them (see docs/architecture.md).
 */
export class FcmMessaging implements MessagingPort {
  private loaded: Promise<{
    fm: typeof FirebaseMessaging;
    m: FirebaseMessaging.Messaging;
  }> | null = null;

  constructor(
    private readonly app: () => Promise<FirebaseApp>,
    private readonly vapidKey: string,
    private readonly wanted: DeviceValue<string[]> = deviceValue('wanted_topics', isTextList),
  ) {}

  private load() {
    this.loaded ??= Promise.all([import('firebase/messaging'), this.app()]).then(([fm, app]) => ({
      fm,
      m: fm.getMessaging(app),
    }));
    return this.loaded;
  }

  /** The topics this device should be subscribed to. */
  async wantedTopics(): Promise<string[]> {
    return (await this.wanted.get()) ?? [];
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    try {
      const { fm, m } = await this.load();
      return (await fm.getToken(m, { vapidKey: this.vapidKey })) || null;
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    await this.wanted.remove();
    const { fm, m } = await this.load();
    await fm.deleteToken(m);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    await this.wanted.update((topics) => [...new Set([...(topics ?? []), topic])]);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    await this.wanted.update((topics) => (topics ?? []).filter((t) => t !== topic));
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.load().then(({ fm, m }) => {
      if (stopped) return;
      stop = fm.onMessage(m, (payload) => {
        const message = pushMessageFromJson({
          messageId: payload.messageId,
          data: payload.data,
          notification: payload.notification,
        });
        if (message) listener(message);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onMessageOpenedApp(): () => void {
    // Opening a notice focuses or opens the app through the service worker; nothing to hear here.
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
