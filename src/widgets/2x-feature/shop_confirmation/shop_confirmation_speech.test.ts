/*
 * Checks when a shop confirmation becomes ready, without real speech or real delays. The setup
 * supplies an in-memory speech engine that holds its completion and a wait that ends only on
 * command, so a test can step through speaking, pausing and readiness in order. Readiness is
 * observed through a callback that sets a local flag.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextToSpeech } from '@/platform/text_to_speech/memory';
import {
  confirmationSpeech,
  prepareConfirmation,
  readyAfterSpeechMs,
} from './shop_confirmation_speech';

function setUp(soundOn: boolean) {
  const tts = new MemoryTextToSpeech();
  tts.holdCompletion = true;
  const waits: number[] = [];
  let endWait: () => void = () => undefined;
  const deps = {
    soundOn: async () => soundOn,
    tts,
    wait: (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => (endWait = resolve));
    },
  };
  // A zero timeout runs after the promise callbacks already queued, so by then prepareConfirmation
  // has advanced to its next held step.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // endWait is wrapped because the variable is reassigned once wait is called; returning it
  // directly would hand out the initial no-op.
  return { deps, tts, waits, flush, endWait: () => endWait() };
}

describe('prepareConfirmation', () => {
  it('is ready at once with the sound off, and speaks nothing', async () => {
    const t = setUp(false);
    let ready = false;
    await prepareConfirmation(
      t.deps,
      'Anand',
      'MG Road',
      () => true,
      () => (ready = true),
    );
    expect(ready).toBe(true);
    expect(t.tts.spoken).toEqual([]);
  });

  it('with the sound on, speaks at full volume and is ready a second after the speech ends', async () => {
    const t = setUp(true);
    let ready = false;
    const preparing = prepareConfirmation(
      t.deps,
      'Anand Stores',
      'MG Road',
      () => true,
      () => (ready = true),
    );
    await t.flush();
    expect(t.tts.spoken).toEqual(['You are paying to Anand Stores at MG Road']);
    expect(t.tts.volume).toBe(1);
    expect(t.waits).toEqual([]);
    t.tts.finish();
    await t.flush();
    expect(t.waits).toEqual([readyAfterSpeechMs]);
    expect(ready).toBe(false);
    t.endWait();
    await preparing;
    expect(ready).toBe(true);
  });

  it('leaves a dialog closed meanwhile as it was', async () => {
    const t = setUp(true);
    let ready = false;
    // isShown answers false from the start, yet the speech and the wait still have to be finished:
    // it is consulted only just before ready.
    const preparing = prepareConfirmation(
      t.deps,
      'A',
      'B',
      () => false,
      () => (ready = true),
    );
    await t.flush();
    t.tts.finish();
    await t.flush();
    t.endWait();
    await preparing;
    expect(ready).toBe(false);
  });

  it('leaves out a place the shop does not have', () => {
    expect(confirmationSpeech('Anand', '  ')).toBe('You are paying to Anand');
  });
});
