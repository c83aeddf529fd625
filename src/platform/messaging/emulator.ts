import { InvalidTopicError, isValidTopicName, type MessagingPort, type PushMessage } from './port';
import { deviceValue, type DeviceValue } from './device_values';

/**
 * The emulator's push service: a device token kept in this browser, topic subscriptions held by
 * the emulator ("/__messaging/..."), so tests can read them back and send to a topic.
 */
export class EmulatorMessaging implements MessagingPort {
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();

  constructor(
    private readonly emulatorUrl: string,
    private readonly tokens: DeviceValue<string> = deviceValue(
      'token',
      (v) => typeof v === 'string',
    ),
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    let token = await this.tokens.get();
    if (!token) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      token = 'emu-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      await this.tokens.set(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    const token = await this.tokens.get();
    await this.tokens.remove();
    if (token) await this.post('/__messaging/deleteToken', { token });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    await this.post('/__messaging/subscribe', { token: await this.getToken(), topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    await this.post('/__messaging/unsubscribe', { token: await this.getToken(), topic });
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
    return null;
  }

  private async post(path: string, body: unknown): Promise<void> {
    const response = await this.fetcher(`${this.emulatorUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Messaging: ${response.status}`);
  }
}
