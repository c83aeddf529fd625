/*
 * Runs the speech adapter against a fake window whose `speak` merely collects utterances, so an
 * utterance ends only when a test calls `onend` itself. With fake timers this separates the two
 * ways a request completes: by the reported end or by the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech } from './browser';

class FakeUtterance {
  volume = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

function fakeWindow(voices: number, speaks: FakeUtterance[]): Window {
  return {
    SpeechSynthesisUtterance: FakeUtterance,
    speechSynthesis: {
      // The adapter reads just the length of this list, so empty objects will do as voices.
      getVoices: () => Array.from({ length: voices }, () => ({})),
      cancel: () => undefined,
      speak: (u: FakeUtterance) => speaks.push(u),
    },
  } as unknown as Window;
}

describe('BrowserTextToSpeech', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('completes when the utterance ends, with the volume set before', async () => {
    const speaks: FakeUtterance[] = [];
    const tts = new BrowserTextToSpeech(fakeWindow(2, speaks));
    await tts.setVolume(0.5);
    let done = false;
    const speaking = tts.speak('You are paying to Anand Stores').then(() => (done = true));
    // The text has 30 characters, which allows 2700 ms; at 100 ms the time-out cannot be what
    // completes it.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    expect(speaks[0]).toMatchObject({ text: 'You are paying to Anand Stores', volume: 0.5 });
    speaks[0]!.onend?.();
    await speaking;
    expect(done).toBe(true);
  });

  it('completes on a time-out when no end is ever reported', async () => {
    const speaks: FakeUtterance[] = [];
    const tts = new BrowserTextToSpeech(fakeWindow(1, speaks));
    let done = false;
    void tts.speak('short').then(() => (done = true));
    // Five characters at 90 ms make 450 ms, which is raised to the 1500 ms minimum: still waiting
    // at 1400 ms, done by 1600 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });

  it('completes soon without voices or without speech synthesis at all', async () => {
    // An empty voice list and a window without speech synthesis take different branches but share
    // the 300 ms wait, so 350 ms is enough for both.
    for (const win of [fakeWindow(0, []), {} as Window]) {
      let done = false;
      void new BrowserTextToSpeech(win).speak('anything').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(350);
      expect(done).toBe(true);
    }
  });
});
