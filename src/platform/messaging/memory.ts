/*
 * Answers the messaging port from plain fields and sets on one object. A test sets the token,
 * permission or initial message directly, and calls `deliver` or `open` to run the registered
 * listeners synchronously. Permission, token and topic operations change the same public fields,
 * so their outcome can be read back.
 */
import {
  InvalidTopicError,
  isValidTopicName,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
} from './port';

/** Tests: topics and token in memory; `deliver` plays a foreground message. */
export class MemoryMessaging implements MessagingPort {
  readonly topics = new Set<string>();
  /** Every subscribe call in order, including repeats. */
  readonly subscribeCalls: string[] = [];
  token: string | null = 'memory-push-token';
  initialMessage: PushMessage | null = null;
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();

  permission: PushPermission = 'granted';
  /** Answer of the permission prompt while the permission is undecided. */
  grantsOnRequest = true;
  permissionRequests = 0;

  async permissionState(): Promise<PushPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    // Settles an undecided permission once: with `grantsOnRequest` false the first request stores
    // 'denied', and later requests return false even if the flag is switched on.
    if (this.permission === 'default')
      this.permission = this.grantsOnRequest ? 'granted' : 'denied';
    return this.permission === 'granted';
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.token = null;
    this.topics.clear();
  }
  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    // Recorded after the name check, so a rejected name leaves no entry. Subscribing twice to "a"
    // gives two entries here and one in `topics`.
    this.subscribeCalls.push(topic);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    this.topics.delete(topic);
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    // Cleared on reading, so a second call answers null.
    this.initialMessage = null;
    return m;
  }
  deliver(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }
  /**
   * With no listener registered the message is dropped, not kept for the first one as
   * `ServiceWorkerPushBridge` does.
   */
  open(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
}
