import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseMessaging from 'firebase/messaging';
import {
  InvalidTopicError,
  isValidTopicName,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
} from './port';
import { isTextList } from '@/data/fields';
import { deviceValue, type DeviceValue } from './device_values';
import {
  browserPushPermission,
  requestBrowserPushPermission,
  ServiceWorkerPushBridge,
} from './service_worker_bridge';

/**
 * Firebase Cloud Messaging for the web (cloud build). A browser cannot subscribe itself to a
 * topic: this adapter records the wanted topics (in IndexedDB, so those the sign-in worker records are kept too) and the product server
 * must subscribe the device token to them (see docs/features/login.md).
 *
 * The push subscription lives on the app's own service worker (public/sw.js): it stores
 * background pushes and raises their notices, passes a push to a visible page as a foreground
 * message, and reports taps on notices; this adapter hears those through the bridge.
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
    private readonly bridge: ServiceWorkerPushBridge = new ServiceWorkerPushBridge(),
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

  async permissionState(): Promise<PushPermission> {
    return browserPushPermission();
  }

  requestPermission(): Promise<boolean> {
    return requestBrowserPushPermission();
  }

  async getToken(): Promise<string | null> {
    try {
      const { fm, m } = await this.load();
      const serviceWorkerRegistration =
        typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? await navigator.serviceWorker.getRegistration()
          : undefined;
      return (await fm.getToken(m, { vapidKey: this.vapidKey, serviceWorkerRegistration })) || null;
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
    return this.bridge.onForeground(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.bridge.onOpened(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.bridge.takeInitialMessage();
  }
}
