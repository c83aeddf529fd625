/** A push message as the messaging service delivers it; every value is outside input. */
export interface PushMessage {
  messageId?: string;
  /** Sent time, milliseconds since the epoch. */
  sentTime?: number;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
}

/**
 * Push messaging: this device's token, its topics, and the messages. Topic names follow the
 * service's rule (`isValidTopicName`); an operation on a bad name fails with an error.
 */
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface MessagingPort {
  /** Whether this device may show push notices now, without asking. */
  permissionState(): Promise<PushPermission>;
  /** Asks the user when not yet decided; answers whether notices are allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's push token, or null when pushes are unavailable. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages arriving while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A notice the user opened while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The notice that started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The messaging service's topic-name rule. */
const topicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export function isValidTopicName(topic: string): boolean {
  return topicName.test(topic);
}

export class InvalidTopicError extends Error {
  constructor(topic: string) {
    super(`Invalid topic name: ${JSON.stringify(topic.slice(0, 40))}`);
    this.name = 'InvalidTopicError';
  }
}

/** Reads a push message from outside: only text data values are kept. */
export function pushMessageFromJson(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof v.data === 'object' && v.data !== null && !Array.isArray(v.data)) {
    for (const [k, item] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof item === 'string') data[k] = item;
    }
  }
  const n = v.notification;
  let notification: PushMessage['notification'];
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const m = n as Record<string, unknown>;
    notification = {
      title: typeof m.title === 'string' ? m.title : undefined,
      body: typeof m.body === 'string' ? m.body : undefined,
      image: typeof m.image === 'string' ? m.image : undefined,
    };
  }
  // Cloud Messaging's web payload names the id "fcmMessageId".
  const id = typeof v.messageId === 'string' && v.messageId ? v.messageId : v.fcmMessageId;
  return {
    messageId: typeof id === 'string' && id ? id : undefined,
    sentTime:
      typeof v.sentTime === 'number' && Number.isFinite(v.sentTime) ? v.sentTime : undefined,
    data,
    notification,
  };
}
