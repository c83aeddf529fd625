/** One loaded sound. Every call is harmless when the browser blocks audio or the file fails. */
export interface SoundPlayer {
  /** Plays from the start; resolves when playing started or could not start. */
  play(): Promise<void>;
  /**
   * Plays from the start and resolves when the sound has ended (at most `limitMs` later);
   * rejects when it cannot play, so the caller can tell a blocked or broken file.
   */
  playToEnd(limitMs?: number): Promise<void>;
  stop(): void;
  /** Releases the sound; later calls do nothing. */
  dispose(): void;
}

export interface SoundOptions {
  /** Loops endlessly (music). */
  loop?: boolean;
  /** 0 to 1. */
  volume?: number;
}

/** Short sounds and looping music from the app's own files. */
export interface SoundPort {
  /** Loads the file at `url`; it starts downloading at once. */
  load(url: string, options?: SoundOptions): SoundPlayer;
  /** Prepares the device's audio for music playback; may fail (callers report it). */
  configureMusicSession(): Promise<void>;
}
