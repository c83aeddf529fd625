/*
 * Hands out players that make no sound and write their actions to one log shared by the whole
 * port. The set of playing sounds is keyed by url, so two players of the same url share one entry.
 */
import type { SoundOptions, SoundPlayer, SoundPort } from './port';

/** Records what played (tests). */
export class MemorySound implements SoundPort {
  /** [url, action] in call order. */
  readonly log: [string, 'load' | 'play' | 'stop' | 'dispose'][] = [];
  readonly playing = new Set<string>();
  sessionError: Error | null = null;
  /** Files whose playToEnd fails. */
  readonly failing = new Set<string>();

  load(url: string, _options: SoundOptions = {}): SoundPlayer {
    this.log.push([url, 'load']);
    // Belongs to this player alone: loading the same url again gives a player that still works.
    let disposed = false;
    return {
      play: async () => {
        if (disposed) return;
        this.log.push([url, 'play']);
        this.playing.add(url);
      },
      playToEnd: async () => {
        if (disposed) return;
        // Logged before the failure check, so a failed attempt still counts in `plays`. The url is
        // not added to `playing`, because this call settles at once.
        this.log.push([url, 'play']);
        if (this.failing.has(url)) throw new Error(`cannot play ${url}`);
      },
      stop: () => {
        if (disposed) return;
        this.log.push([url, 'stop']);
        this.playing.delete(url);
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.log.push([url, 'dispose']);
        this.playing.delete(url);
      },
    };
  }

  async configureMusicSession(): Promise<void> {
    if (this.sessionError) throw this.sessionError;
  }

  plays(fragment: string): number {
    // Matches any part of the url and skips load, stop and dispose entries.
    return this.log.filter(([u, a]) => a === 'play' && u.includes(fragment)).length;
  }
}
