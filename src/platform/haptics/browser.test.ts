/*
 * Checks the browser haptics against fake navigators that record, lack or refuse vibration.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './browser';

describe('BrowserHaptics', () => {
  it('vibrates with the pulse of each kind where the browser can', () => {
    const pulses: unknown[] = [];
    // The comma expression records the pulse and still returns true, as a browser does when it
    // accepts a pattern.
    const haptics = new BrowserHaptics({
      vibrate: (p: number) => (pulses.push(p), true),
    } as unknown as Navigator);
    haptics.impact('heavy');
    haptics.impact('selection');
    haptics.vibrate([10, 20, 10]);
    // Heavy is 40 ms and selection 8 ms; an explicit pattern arrives unchanged.
    expect(pulses).toEqual([40, 8, [10, 20, 10]]);
  });

  it('does nothing where the browser has no vibration or refuses it', () => {
    expect(() => new BrowserHaptics({} as Navigator).impact('light')).not.toThrow();
    const refusing = {
      vibrate: () => {
        throw new Error('no gesture');
      },
    } as unknown as Navigator;
    expect(() => new BrowserHaptics(refusing).impact('light')).not.toThrow();
  });
});
