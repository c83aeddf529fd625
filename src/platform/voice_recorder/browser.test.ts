/*
 * Runs the voice recorder against a fake browser whose options set the offered types, the
 * permission answer, the microphone's outcome and the input level. The fake also hands back the
 * tracks, recorders and audio contexts it made, so a test can see what was opened and whether it
 * was closed again. Recorder events arrive in microtasks, as they arrive later in a browser, so
 * tests wait a tick before they check the reported states.
 */
import { describe, expect, it } from 'vitest';
import { BrowserVoiceRecorder, type RecorderHost } from './browser';
import { noteExtension } from './port';

type Track = { stopped: boolean; stop(): void };

/** A browser with a microphone, a recorder that offers `types`, and an audio graph. */
function fakeHost(
  options: {
    types?: string[];
    /**
     * 'throws' is a browser that cannot be asked about the microphone.
     */
    permission?: PermissionState | 'throws';
    media?: 'grant' | 'NotAllowedError' | 'NotFoundError';
    /** getUserMedia answers only when this is called. */
    hold?: { release?: () => void };
    level?: number;
  } = {},
) {
  const tracks: Track[] = [];
  const recorders: FakeRecorder[] = [];
  const contexts: { closed: boolean }[] = [];
  const types = options.types ?? ['audio/webm;codecs=opus', 'audio/webm'];

  class FakeRecorder {
    state: RecordingState = 'inactive';
    mimeType: string;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstart: (() => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(_stream: unknown, init?: { mimeType?: string }) {
      this.mimeType = init?.mimeType ?? 'audio/webm;codecs=opus';
      recorders.push(this);
    }
    static isTypeSupported(t: string) {
      // Exact text match: "audio/webm" in the list does not cover "audio/webm;codecs=opus".
      return types.includes(t);
    }
    start() {
      this.state = 'recording';
      // The time slice passed by the recorder is ignored, so a note's data comes in one piece when
      // it stops.
      queueMicrotask(() => this.onstart?.());
    }
    stop() {
      if (this.state === 'inactive') return;
      this.state = 'inactive';
      // The state changes at once and the events follow, data before stop. The order matters: the
      // recorder builds its file once onstop has fired, so a later piece would be lost.
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9])]) });
        this.onstop?.();
      });
    }
  }

  class FakeContext {
    closed = false;
    constructor() {
      contexts.push(this);
    }
    createAnalyser() {
      // The recorder overwrites this size and makes its sample buffer to match.
      return {
        fftSize: 0,
        getByteTimeDomainData(out: Uint8Array) {
          // A square wave of the given swing around the middle line.
          const swing = Math.round((options.level ?? 0) * 127);
          out.forEach((_, i) => (out[i] = i % 2 ? 128 + swing : 128 - swing));
        },
      };
    }
    createMediaStreamSource() {
      return { connect: () => undefined };
    }
    /**
     * Must return a promise, since the recorder chains a catch on the result.
     */
    async close() {
      this.closed = true;
    }
  }

  const getUserMedia = async () => {
    // Leaves the microphone request pending and hands its resolver to the test through
    // `hold.release`.
    if (options.hold) await new Promise<void>((r) => (options.hold!.release = r));
    // A refusal comes before the track is made, so it leaves `tracks` empty.
    if (options.media && options.media !== 'grant') throw new DOMException('no', options.media);
    const track: Track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] };
  };
  const host = {
    navigator: {
      permissions: {
        query: async () => {
          if (options.permission === 'throws') throw new TypeError('not here');
          return { state: options.permission ?? 'prompt' };
        },
      },
      mediaDevices: { getUserMedia },
    },
    MediaRecorder: FakeRecorder,
    AudioContext: FakeContext,
  } as unknown as RecorderHost;
  return { host, tracks, recorders, contexts };
}

/**
 * A zero timeout runs after the microtasks already queued, so the fake's pending events have fired
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserVoiceRecorder', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/webm;codecs=opus', 'audio/mp4;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
    [['audio/mp4;codecs=opus'], 'audio/mp4;codecs=opus', 'm4a'],
  ])('offered %j, records %s into ".%s"', async (types, type, ext) => {
    // The choice follows the order of NOTE_TYPES, not the order offered: AAC in MP4 wins over Opus
    // in WebM, which wins over Opus in MP4.
    const { host, recorders } = fakeHost({ types });
    const recorder = new BrowserVoiceRecorder(host);
    expect(recorder.noteType()).toBe(type);
    expect(await recorder.start('audio_temp_1')).toBe(`audio_temp_1.${ext}`);
    expect(recorders[0].mimeType).toBe(type);
  });

  it('records a note with its real type, reports its states and closes the microphone', async () => {
    const { host, tracks, contexts } = fakeHost({ level: 0.1 });
    const recorder = new BrowserVoiceRecorder(host);
    const states: string[] = [];
    recorder.onStateChanged((s) => states.push(s));
    await recorder.start('audio_temp_7');
    await tick();
    expect(states).toEqual(['recording']);
    // A level of 0.1 swings by round(12.7) = 13, so samples are 141 and 115. Their root mean
    // square is 13 / 128, about 0.102, and the recorder multiplies it by 4 to give about 0.41.
    expect(recorder.level()).toBeCloseTo(0.4, 1);
    const file = await recorder.stop();
    expect(file?.name).toBe('audio_temp_7.webm');
    expect(file?.type).toBe('audio/webm;codecs=opus');
    // The five bytes of the fake's single piece.
    expect(file?.size).toBe(5);
    expect(states).toEqual(['recording', 'stopped']);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(contexts.every((c) => c.closed)).toBe(true);
    expect(recorder.level()).toBe(0);
  });

  it('a stop while the microphone opens records nothing and closes it once it opens', async () => {
    const hold: { release?: () => void } = {};
    const { host, tracks, recorders } = fakeHost({ hold });
    const recorder = new BrowserVoiceRecorder(host);
    const started = recorder.start('audio_temp_2');
    await tick();
    // No recorder exists yet, so stop() marks the session as cancelled and answers null without
    // waiting for the microphone.
    expect(await recorder.stop()).toBeNull();
    hold.release!();
    // Once the stream arrives, start() sees the mark, stops the track and throws before it makes a
    // recorder.
    await expect(started).rejects.toThrow();
    expect(recorders).toEqual([]);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('a discarded note keeps nothing and frees the microphone', async () => {
    const { host, tracks } = fakeHost();
    const recorder = new BrowserVoiceRecorder(host);
    const states: string[] = [];
    recorder.onStateChanged((s) => states.push(s));
    await recorder.start('audio_temp_3');
    await tick();
    recorder.discard();
    // No tick is needed after discard(), which reports the stop itself and does not wait for the
    // recorder's event.
    expect(states).toEqual(['recording', 'stopped']);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    // Discarding cleared the session, so there is nothing left to stop.
    expect(await recorder.stop()).toBeNull();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['throws', 'prompt'],
  ] as const)('reads the permission "%s" as %s without prompting', async (state, expected) => {
    const { host, tracks } = fakeHost({ permission: state });
    expect(await new BrowserVoiceRecorder(host).permission()).toBe(expected);
    // An empty list shows that reading the permission opened no microphone.
    expect(tracks).toEqual([]);
  });

  it.each([
    ['grant', true],
    ['NotAllowedError', false],
    ['NotFoundError', false],
  ] as const)('a request answered %s gives %s and leaves no microphone open', async (media, ok) => {
    const { host, tracks } = fakeHost({ media });
    expect(await new BrowserVoiceRecorder(host).requestPermission()).toBe(ok);
    // The granted row is the one that opens a track, which is stopped as soon as the answer is
    // known.
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mp4', 'm4a'],
    ['audio/x-aac', 'aac'],
    ['audio/ogg; codecs=opus', 'ogg'],
  ])('names a %s note ".%s"', (type, ext) => {
    // The codec part does not affect the ending, with or without a space after the semicolon.
    expect(noteExtension(type)).toBe(ext);
  });
});
