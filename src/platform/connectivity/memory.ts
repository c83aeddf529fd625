/*
 * Holds a list of network kinds in memory and passes it to the subscribed listeners whenever `set`
 * replaces it, even with equal kinds.
 */
import { subscription, type Subscription } from '@/framework/subscription';
import type { ConnectivityPort, NetworkKind } from './port';

/** Tests: network kinds set by hand. */
export class MemoryConnectivity implements ConnectivityPort {
  private kinds: NetworkKind[] = ['wifi'];
  private listeners = new Set<(kinds: NetworkKind[]) => void>();

  current(): NetworkKind[] {
    return [...this.kinds];
  }

  onChange(listener: (kinds: NetworkKind[]) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(kinds: NetworkKind[]): void {
    this.kinds = [...kinds];
    // Looping over a copy lets a listener unsubscribe or subscribe others without changing this
    // round.
    for (const l of [...this.listeners]) l(this.current());
  }
}
