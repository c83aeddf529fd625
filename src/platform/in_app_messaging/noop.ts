import type { InAppMessagingPort } from './port';

/** The browser builds show no in-app messages; only the switch is kept. */
export class NoopInAppMessaging implements InAppMessagingPort {
  suppressed = false;

  setMessagesSuppressed(suppressed: boolean): void {
    this.suppressed = suppressed;
  }
}
