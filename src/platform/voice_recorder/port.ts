/** What the microphone permission is now: usable, not yet asked, or refused. */
export type MicrophonePermission = 'granted' | 'prompt' | 'denied';

/** The recorder's state as it reports it. */
export type RecorderState = 'recording' | 'stopped';

/** Records voice notes from the microphone into a file, with the live input level. */
export interface VoiceRecorderPort {
  /** The permission now; never prompts. */
  permission(): Promise<MicrophonePermission>;
  /** Asks for the microphone (a prompt where the browser still may); whether it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts a note named `baseName` followed by the extension of the container it records in, and
   * answers that file name. Rejects when the microphone cannot be opened. A `stop` or `discard`
   * before the recorder runs ends the start without recording.
   */
  start(baseName: string): Promise<string>;
  /** Stops the note: the recorded file (with its real type), or null when nothing was recorded. */
  stop(): Promise<File | null>;
  /** Stops and keeps nothing; not waited for. */
  discard(): void;
  /** Every state change; answers the unsubscribe. */
  onStateChanged(listener: (state: RecorderState) => void): () => void;
  /** The microphone's input level now, 0 to 1 (0 while nothing records). */
  level(): number;
}

/**
 * The containers a note may be recorded in, best first: AAC in MP4 where the browser offers it,
 * else Opus in WebM, Ogg or MP4 (Chromium records Opus only).
 */
export const NOTE_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/aac',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/mp4;codecs=opus',
  'audio/webm',
  'audio/mp4',
] as const;

/** The file extension of a recorded type ("audio/webm;codecs=opus" → "webm"). */
export function noteExtension(type: string): string {
  const base = type.split(';')[0].trim().toLowerCase();
  if (base === 'audio/mp4') return 'm4a';
  if (base === 'audio/aac' || base === 'audio/x-aac') return 'aac';
  if (base === 'audio/ogg') return 'ogg';
  return 'webm';
}
