/*
 * Runs the real VoiceNoteController and ChatPresenter together over an in-memory recorder and
 * sound player, with fake timers driving the clock. Each test taps the button or calls the
 * controller, lets time pass, then reads what the fakes gathered: recorder calls, tones, uploads,
 * messages, log lines and sent notes. The cases follow a note from tap to sending, and the ways it
 * can end early: a stop in the pause, a discard, a refused microphone or a failed upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatAudioShare } from '@/data/model/chat_models';
import type { ResultMap } from '@/data/rest/request_core';
import type { RestDatasource } from '@/data/rest_datasource';
import { failedReply } from '@/test/replies';
import { MemorySound } from '@/platform/sound/memory';
import { MemoryVoiceRecorder } from '@/platform/voice_recorder/memory';
import { ChatPresenter } from './chat_presenter';
import {
  END_TONE,
  MICROPHONE_REQUIRED,
  START_PAUSE_MS,
  START_TONE,
  VoiceNoteController,
} from './voice_note';

type Upload = { key: string; name: string; type: string; size: number };

/**
 * The returned rest is the very object the presenter uses, so a test can swap fileUpload after
 * setup. An uploadReply replaces the successful answer given by default.
 */
function setup(options: { uploadReply?: unknown } = {}) {
  const recorder = new MemoryVoiceRecorder();
  const sound = new MemorySound();
  const uploads: Upload[] = [];
  const messages: [string, number][] = [];
  const logs: string[] = [];
  const sent: ChatAudioShare[] = [];
  const rest: Pick<RestDatasource, 'getShopData' | 'getTransactionInfo' | 'fileUpload'> = {
    getShopData: async () => failedReply(''),
    getTransactionInfo: async () => failedReply(''),
    fileUpload: async (key: string, name: string, file: Blob): Promise<ResultMap> => {
      uploads.push({ key, name, type: file.type, size: file.size });
      return (
        (options.uploadReply as never) ?? {
          success: true,
          response: { data: { code: 1, value: '/uploads/audio_1.webm' } },
        }
      );
    },
  };
  const presenter = new ChatPresenter({
    recorder: () => recorder,
    // A fixed clock makes the file name predictable: audio_temp_1700000000000.webm.
    now: () => new Date(1_700_000_000_000),
    rest: () => rest,
  });
  const controller = new VoiceNoteController(
    {
      presenter,
      recorder,
      sound,
      showMessage: (text, ms) => messages.push([text, ms]),
      // Built on setTimeout so that the fake timers control the pause too.
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      log: (line) => logs.push(line),
    },
    (audio) => sent.push(audio),
  );
  return { recorder, sound, uploads, messages, logs, sent, presenter, controller, rest };
}

/** Lets the awaited steps run, `ms` of fake time at a time. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('voice notes', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a tap records after the start tone and the pause, and a second tap sends the note', async () => {
    const { recorder, sound, uploads, sent, presenter, controller } = setup();
    controller.tap();
    await pass(0);
    expect(sound.log.filter(([, a]) => a === 'play').map(([u]) => u)).toEqual([START_TONE]);
    // The note counts as recording once the tone has ended, while the recorder itself stays off
    // until the 600 ms pause is over.
    expect(presenter.isRecording).toBe(true);
    expect(recorder.log).toEqual([]);
    await pass(START_PAUSE_MS);
    expect(recorder.log).toEqual(['start:audio_temp_1700000000000.webm']);
    expect(presenter.isVoiceRecording).toBe(true);
    await pass(65_000);
    // The count starts with the recorder, not with the tap, so the pause is not part of the 65
    // seconds.
    expect(presenter.recordingDuration).toBe(65);
    controller.tap();
    await pass(0);
    expect(presenter.isRecording).toBe(false);
    expect(recorder.isRecording).toBe(false);
    expect(sound.plays(END_TONE)).toBe(1);
    // The note goes up as "audio" with the recorder's own type and name.
    expect(uploads).toEqual([
      {
        key: 'audio',
        name: 'audio_temp_1700000000000.webm',
        type: 'audio/webm;codecs=opus',
        size: 7,
      },
    ]);
    // The duration 01:05 comes from 65 seconds read before the recorder stopped; read afterwards
    // it would be 0.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      audioUrl: '/uploads/audio_1.webm',
      message: '🔊 Audio',
      duration: '01:05',
    });
    // Stopping reset the ticker.
    expect(presenter.isVoiceRecording).toBe(false);
    expect(presenter.recordingDuration).toBe(0);
    // Waiting on shows that the ticker has really stopped and was not merely set to zero once.
    await pass(3000);
    expect(presenter.recordingDuration).toBe(0);
  });

  // Only full seconds count, so 999 ms is still 00:00. Minutes do not roll over into hours: 75 *
  // 60,000 ms is 4500 seconds, shown as 75:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75 * 60_000, '75:00'],
  ])('a note of %i ms is sent as %s', async (ms, duration) => {
    const { sent, controller } = setup();
    controller.tap();
    await pass(START_PAUSE_MS);
    await pass(ms);
    await controller.stop();
    expect(sent.map((a) => a.duration)).toEqual([duration]);
  });

  it('a stop within the pause leaves the recorder off and sends nothing', async () => {
    const { recorder, uploads, sent, presenter, controller } = setup();
    controller.tap();
    await pass(100);
    expect(presenter.isRecording).toBe(true);
    // At 100 ms isRecording is already true, so this tap stops. It raises the attempt number, and
    // the waiting start sees on waking that it is no longer the latest.
    controller.tap();
    // Twice the pause, so the abandoned start has surely woken before the checks.
    await pass(START_PAUSE_MS * 2);
    expect(recorder.log.filter((l) => l.startsWith('start'))).toEqual([]);
    expect(recorder.isRecording).toBe(false);
    expect(uploads).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('a discarded note stops the recorder and sends nothing', async () => {
    const { recorder, uploads, sent, presenter, controller } = setup();
    controller.tap();
    await pass(START_PAUSE_MS + 3000);
    // Discarding goes through the presenter and not the controller, so the presenter alone must
    // stop the recorder and reset the count.
    presenter.deleteAudio();
    expect(presenter.isRecording).toBe(false);
    expect(recorder.isRecording).toBe(false);
    expect(presenter.recordingDuration).toBe(0);
    await pass(1000);
    expect(uploads).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('refused microphone: the message for 4 s on every attempt, and nothing records', async () => {
    const { recorder, messages, presenter, controller } = setup();
    recorder.current = 'prompt';
    recorder.promptAnswer = 'denied';
    // The state is still undecided here, and created() speaks up for a denied microphone only.
    await controller.created();
    // Not asked yet: the button waits for the user's own tap to ask.
    expect(messages).toEqual([]);
    expect(recorder.requests).toBe(0);
    controller.tap();
    await pass(START_PAUSE_MS);
    // The refused start cleared its starting flag on the way out, so this tap is a fresh attempt
    // and not a stop.
    controller.tap();
    await pass(START_PAUSE_MS);
    expect(messages).toEqual([
      [MICROPHONE_REQUIRED, 4000],
      [MICROPHONE_REQUIRED, 4000],
    ]);
    expect(presenter.isRecording).toBe(false);
    expect(recorder.log).toEqual([]);
    // A new button finds the refusal and says so at once.
    await controller.created();
    // Two messages from the taps and one from this check.
    expect(messages).toHaveLength(3);
  });

  it('a tap while the note uploads does nothing', async () => {
    // Takes the resolver once the upload begins, so the test decides when the server replies.
    let answer: (v: unknown) => void = () => undefined;
    const { recorder, controller, sent, rest } = setup();
    rest.fileUpload = () => new Promise((r) => (answer = r as never));
    controller.tap();
    await pass(START_PAUSE_MS + 2000);
    controller.tap();
    await pass(0);
    // Busy covers the upload, not the recording: it is set after the recorder has stopped and the
    // end tone has played.
    expect(controller.busy).toBe(true);
    controller.tap();
    await pass(START_PAUSE_MS);
    // One start in the log means that the tap during the upload was dropped, not queued.
    expect(recorder.log.filter((l) => l.startsWith('start'))).toHaveLength(1);
    answer({ success: true, response: { data: { code: 1, value: '/uploads/a.webm' } } });
    await pass(0);
    expect(controller.busy).toBe(false);
    expect(sent).toHaveLength(1);
  });

  // The two cases leave stop() at different points: a refused upload yields no path to send, and a
  // missing file returns before saveAudio is called. Both pass through the finally block that
  // clears busy.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the upload is refused', () => undefined],
    ['the recorder kept nothing', (s) => void (s.recorder.nextNote = null)],
  ])('nothing is sent when %s, and the button is idle again', async (_case, arrange) => {
    const s = setup({ uploadReply: { success: false, message: 'This file is larger than 5 MB.' } });
    arrange(s);
    s.controller.tap();
    await pass(START_PAUSE_MS + 1000);
    await s.controller.stop();
    expect(s.sent).toEqual([]);
    expect(s.controller.busy).toBe(false);
    // The controller shows messages about the microphone only, so the reason for the refusal does
    // not appear here.
    expect(s.messages).toEqual([]);
  });

  it('a tone that cannot play is only logged', async () => {
    const { sound, logs, recorder, controller } = setup();
    // The players were loaded during setup, so the failure strikes when the tone is played.
    sound.failing.add(START_TONE);
    controller.tap();
    await pass(START_PAUSE_MS);
    expect(logs.some((l) => l.startsWith('Playback error: '))).toBe(true);
    // The error is caught around the tone, so the start goes on to its pause and then records.
    expect(recorder.isRecording).toBe(true);
  });
});
