import type { Subscription } from '@/framework/subscription';

/** The kinds of network the platform reports; the reachability checker probes to be sure. */
export type NetworkKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The platform's view of the device's network: a hint, never trusted alone. */
export interface ConnectivityPort {
  /** The network kinds present now. */
  current(): NetworkKind[];
  /** Calls `listener` with the kinds present whenever they change. */
  onChange(listener: (kinds: NetworkKind[]) => void): Subscription;
}
