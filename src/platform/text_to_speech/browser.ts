import type { TextToSpeechPort } from './port';

/** Time allowed per character of text before a speech counts as done anyway. */
const msPerCharacter = 90;
const minimumWaitMs = 1500;
const maximumWaitMs = 12_000;
/** Without voices nothing is heard: the request completes after this short wait. */
const noVoiceWaitMs = 300;

/**
 * Speech over the browser's speechSynthesis. A browser may have no voices, or never report the
 * end of an utterance (a background tab): each request also ends on a time-out.
 */
export class BrowserTextToSpeech implements TextToSpeechPort {
  private volume = 1;

  constructor(private readonly win: Window = window) {}

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  speak(text: string): Promise<void> {
    const synth = this.win.speechSynthesis as SpeechSynthesis | undefined;
    const Utterance = (
      this.win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }
    ).SpeechSynthesisUtterance;
    return new Promise((resolve) => {
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (finished) return;
        finished = true;
        if (timer !== undefined) clearTimeout(timer);
        resolve();
      };
      if (!synth || !Utterance) {
        timer = setTimeout(done, noVoiceWaitMs);
        return;
      }
      try {
        const hasVoices = synth.getVoices().length > 0;
        const wait = hasVoices
          ? Math.min(maximumWaitMs, Math.max(minimumWaitMs, text.length * msPerCharacter))
          : noVoiceWaitMs;
        timer = setTimeout(done, wait);
        synth.cancel();
        const utterance = new Utterance(text);
        utterance.volume = this.volume;
        utterance.onend = done;
        utterance.onerror = done;
        synth.speak(utterance);
      } catch {
        done();
      }
    });
  }

  stop(): void {
    try {
      this.win.speechSynthesis?.cancel();
    } catch {
      // Nothing being spoken.
    }
  }
}
