/** Speech from text. */
export interface TextToSpeechPort {
  /** 0 to 1, for the next texts spoken. */
  setVolume(volume: number): Promise<void>;
  /**
   * Speaks `text` (ending anything still being spoken) and resolves when it has been spoken,
   * failed, or could not be heard (no voices): never rejects, never waits for ever.
   */
  speak(text: string): Promise<void>;
  /** Ends what is being spoken. */
  stop(): void;
}
