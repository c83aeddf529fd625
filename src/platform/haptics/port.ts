/** A short feedback pulse, strongest last. */
export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Haptic feedback where the device has it; silently nothing elsewhere. */
export interface HapticsPort {
  impact(kind: HapticKind): void;
  /** A pattern of vibration and pause lengths in milliseconds. */
  vibrate(pattern: number | readonly number[]): void;
}

/** Pulse lengths of each kind, in milliseconds. */
export const hapticPulseMs: Readonly<Record<HapticKind, number>> = {
  selection: 8,
  light: 15,
  medium: 25,
  heavy: 40,
};
