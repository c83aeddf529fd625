import type { TextToSpeechPort } from './port';

/** Records what was spoken; a request completes when `finish()` is called, or at once. */
export class MemoryTextToSpeech implements TextToSpeechPort {
  readonly spoken: string[] = [];
  volume = 1;
  /** When true, requests wait for `finish()`. */
  holdCompletion = false;
  private pending: (() => void)[] = [];

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (!this.holdCompletion) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Completes every request waiting. */
  finish(): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve();
  }

  stop(): void {
    this.finish();
  }
}
