/*
 * Turns the browser's online flag and connection type into the port's network kinds, and reports
 * them again when the browser signals a change. Listeners receive a fresh reading from `current()`
 * rather than the event's data, so pushed and pulled values follow the same rules.
 */
import { subscription, type Subscription } from '@/framework/subscription';
import type { ConnectivityPort, NetworkKind } from './port';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const kindOfType: Record<string, NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  mixed: 'other',
  unknown: 'other',
  none: 'none',
};

/**
 * The browser's network hints: `navigator.onLine` with the online/offline events, and the
 * connection type where the browser tells it (Network Information API).
 */
export class BrowserConnectivity implements ConnectivityPort {
  constructor(private readonly win: Window = window) {}

  private get connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  current(): NetworkKind[] {
    if (!this.win.navigator.onLine) return ['none'];
    const type = this.connection?.type;
    // 'cellular' gives ['mobile']; a missing type, or one the table lacks, gives ['other'], so an
    // online device without details still counts as having a network.
    return [type ? (kindOfType[type] ?? 'other') : 'other'];
  }

  onChange(listener: (kinds: NetworkKind[]) => void): Subscription {
    const fire = () => listener(this.current());
    this.win.addEventListener('online', fire);
    this.win.addEventListener('offline', fire);
    // Kept in a constant so that unsubscribing removes `fire` from the very object it was added
    // to.
    const connection = this.connection;
    connection?.addEventListener('change', fire);
    return subscription(() => {
      this.win.removeEventListener('online', fire);
      this.win.removeEventListener('offline', fire);
      connection?.removeEventListener('change', fire);
    });
  }
}
