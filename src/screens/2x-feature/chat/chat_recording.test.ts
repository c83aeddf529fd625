/*
 * Drives the voice-note state through the presenter on fake time with an in-memory recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVoiceRecorder } from '@/platform/voice_recorder/memory';
import { ChatPresenter } from './chat_presenter';

/** Lets the awaited steps run, `ms` of fake time at a time. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the note being recorded', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('the ticker runs once however often recording is reported, and a new conversation ends a note', async () => {
    const recorder = new MemoryVoiceRecorder();
    const presenter = new ChatPresenter({ recorder: () => recorder });
    presenter.isVoiceRecording = true;
    // The setter returns early on an unchanged value, so the first interval keeps running and
    // three 1000 ms ticks give 3.
    presenter.isVoiceRecording = true;
    await pass(3000);
    expect(presenter.recordingDuration).toBe(3);
    presenter.isVoiceRecording = false;
    expect(presenter.recordingDuration).toBe(0);
    // The flag must be set before the reset, which discards the recorder's note only while
    // `isRecording` is true.
    presenter.isRecording = true;
    await recorder.start('x');
    presenter.resetValues();
    expect(presenter.isRecording).toBe(false);
    expect(recorder.isRecording).toBe(false);
  });
});
