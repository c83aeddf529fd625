/*
 * Logs haptic requests instead of vibrating.
 */
import { hapticPulseMs, type HapticKind, type HapticsPort } from './port';

/** Records every pulse (tests). */
export class MemoryHaptics implements HapticsPort {
  readonly pulses: (number | readonly number[])[] = [];
  readonly kinds: HapticKind[] = [];

  impact(kind: HapticKind): void {
    this.kinds.push(kind);
    // `impact('light')` adds 'light' to the kinds and, through `vibrate`, 15 to the pulses.
    this.vibrate(hapticPulseMs[kind]);
  }

  vibrate(pattern: number | readonly number[]): void {
    this.pulses.push(pattern);
  }
}
