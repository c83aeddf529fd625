/*
 * Keeps an entry for each mount in place of a real player. The handle and `end()` share that
 * entry: disposing sets its flag, and `end()` reads the flag before it calls `onEnded`.
 */
import type { VideoPlayerHandle, VideoPlayerOptions, VideoPlayerPort } from './port';

export interface MountedVideo {
  videoId: string;
  options: VideoPlayerOptions;
  disposed: boolean;
}

/** Tests: records the players made; `end()` plays the last one to its end. */
export class MemoryVideoPlayer implements VideoPlayerPort {
  readonly mounted: MountedVideo[] = [];

  mount(host: HTMLElement, videoId: string, options: VideoPlayerOptions): VideoPlayerHandle {
    const entry: MountedVideo = { videoId, options, disposed: false };
    this.mounted.push(entry);
    host.setAttribute('data-video-id', videoId);
    return {
      dispose: () => {
        entry.disposed = true;
      },
    };
  }

  end(): void {
    // Only the newest entry counts; with none, or once it is disposed, nothing is called.
    const last = this.mounted.at(-1);
    if (last && !last.disposed) last.options.onEnded();
  }
}
