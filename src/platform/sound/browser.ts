/*
 * Plays each loaded sound through an HTML audio element of its own. If the element cannot be set
 * up the field stays null: `play` and `stop` then do nothing, while `playToEnd` rejects so that
 * its caller can tell.
 */
import type { SoundOptions, SoundPlayer, SoundPort } from './port';

class HtmlAudioPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;

  constructor(url: string, options: SoundOptions) {
    try {
      const audio = new Audio(url);
      audio.preload = 'auto';
      audio.loop = options.loop === true;
      // Clamped because the element throws on a volume outside 0 to 1: 1.5 becomes 1 and -0.2
      // becomes 0.
      audio.volume = Math.min(1, Math.max(0, options.volume ?? 1));
      this.audio = audio;
    } catch {
      this.audio = null;
    }
  }

  async play(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    try {
      audio.currentTime = 0;
      await audio.play();
    } catch {
      // Blocked until the user touches the page, or the file failed: stay silent.
    }
  }

  async playToEnd(limitMs = 5000): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('The sound could not be loaded');
    audio.currentTime = 0;
    // Placeholders only: the promise executor below runs synchronously, so the real resolve and
    // reject are in place before a listener or the timer is given them.
    let finish = (): void => undefined;
    let fail = (_error: Error): void => undefined;
    const ended = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    const onError = () => fail(new Error('The sound could not be played'));
    audio.addEventListener('ended', finish);
    // A pause counts as the end, so calling `stop` during playback releases the waiting caller
    // instead of leaving it until the limit.
    audio.addEventListener('pause', finish);
    audio.addEventListener('error', onError);
    // Resolves rather than rejects, and does not pause the audio; a looping sound, which fires no
    // `ended`, also gets its answer this way.
    const timer = setTimeout(finish, limitMs);
    try {
      await audio.play();
      await ended;
    } finally {
      clearTimeout(timer);
      audio.removeEventListener('ended', finish);
      audio.removeEventListener('pause', finish);
      audio.removeEventListener('error', onError);
    }
  }

  stop(): void {
    try {
      this.audio?.pause();
      if (this.audio) this.audio.currentTime = 0;
    } catch {
      // Nothing to stop.
    }
  }

  dispose(): void {
    // Must run before the field is cleared, since `stop` reaches the element through it.
    this.stop();
    if (this.audio) this.audio.removeAttribute('src');
    this.audio = null;
  }
}

/** Sounds over HTML audio elements. */
export class BrowserSound implements SoundPort {
  load(url: string, options: SoundOptions = {}): SoundPlayer {
    return new HtmlAudioPlayer(url, options);
  }

  async configureMusicSession(): Promise<void> {
    // The browser has one audio session; nothing to configure.
  }
}
