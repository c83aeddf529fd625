import { hapticPulseMs, type HapticKind, type HapticsPort } from './port';

/** navigator.vibrate where the browser has it (most phones' browsers); nothing elsewhere. */
export class BrowserHaptics implements HapticsPort {
  constructor(private readonly nav: Navigator = navigator) {}

  impact(kind: HapticKind): void {
    this.vibrate(hapticPulseMs[kind]);
  }

  vibrate(pattern: number | readonly number[]): void {
    try {
      if (typeof this.nav.vibrate === 'function') this.nav.vibrate(pattern as number | number[]);
    } catch {
      // Refused (no user gesture yet) or not supported: no feedback.
    }
  }
}
