import type { VideoPlayerHandle, VideoPlayerOptions, VideoPlayerPort } from './port';

/**
 * The emulator build's player: the emulator serves one short video file for every well-formed
 * id, played by a video element with the same controls as the service's player, so the video
 * screens work offline. Its view loads with the first video.
 */
export class LocalFilePlayer implements VideoPlayerPort {
  constructor(private readonly mediaBase: string) {}

  mount(host: HTMLElement, videoId: string, options: VideoPlayerOptions): VideoPlayerHandle {
    let disposed = false;
    let unmount: (() => void) | null = null;
    void import('./local_file_view').then(({ renderLocalVideo, localVideoUrl }) => {
      if (disposed) return;
      const root = renderLocalVideo(host, localVideoUrl(this.mediaBase, videoId), options);
      unmount = () => root.unmount();
    });
    return {
      dispose: () => {
        disposed = true;
        const done = unmount;
        if (done) queueMicrotask(done);
      },
    };
  }
}
