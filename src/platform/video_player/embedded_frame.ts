import {
  isVideoId,
  type VideoPlayerHandle,
  type VideoPlayerOptions,
  type VideoPlayerPort,
} from './port';

/** The origin the service's embedded player is served from (no tracking cookies). */
export const embedOrigin = 'https://www.youtube-nocookie.com';

/** The player's state number for a video that played to its end. */
const endedState = 0;

/** The address of the embedded player for one video, with our settings. */
export function embedUrl(videoId: string, options: VideoPlayerOptions, pageOrigin: string): string {
  const id = isVideoId(videoId) ? videoId : '';
  const params = new URLSearchParams({
    enablejsapi: '1',
    origin: pageOrigin,
    autoplay: options.autoPlay ? '1' : '0',
    playsinline: '1',
    controls: '1',
    rel: '0',
    hl: options.captionLanguage ?? 'en',
  });
  if (options.captionLanguage) {
    params.set('cc_load_policy', '1');
    params.set('cc_lang_pref', options.captionLanguage);
  }
  return `${embedOrigin}/embed/${id}?${params.toString()}`;
}

/**
 * Reads one message of the embedded player: true when it says the video ended. The player
 * posts JSON texts; its state comes as "onStateChange" or inside "infoDelivery".
 */
export function isEndedMessage(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return false;
  }
  if (typeof message !== 'object' || message === null) return false;
  const { event, info } = message as { event?: unknown; info?: unknown };
  if (event === 'onStateChange') return info === endedState;
  if (event === 'infoDelivery' && typeof info === 'object' && info !== null) {
    return (info as { playerState?: unknown }).playerState === endedState;
  }
  return false;
}

/**
 * The cloud build's player: the video service's embedded player in a frame. Its events are
 * read from the frame's own messages (only from its origin and its window), so no script of
 * the service runs in the app's page.
 */
export class EmbeddedFramePlayer implements VideoPlayerPort {
  private nextId = 1;

  mount(host: HTMLElement, videoId: string, options: VideoPlayerOptions): VideoPlayerHandle {
    const channelId = this.nextId++;
    const frame = document.createElement('iframe');
    frame.src = embedUrl(videoId, options, window.location.origin);
    frame.title = 'Video player';
    frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#000';
    let ended = false;
    const post = (message: Record<string, unknown>) =>
      frame.contentWindow?.postMessage(
        JSON.stringify({ ...message, id: channelId, channel: 'widget' }),
        embedOrigin,
      );
    const onLoad = () => {
      post({ event: 'listening' });
      post({ event: 'command', func: 'addEventListener', args: ['onStateChange'] });
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== embedOrigin || event.source !== frame.contentWindow) return;
      if (!ended && isEndedMessage(event.data)) {
        ended = true;
        options.onEnded();
      }
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    host.replaceChildren(frame);
    return {
      dispose: () => {
        window.removeEventListener('message', onMessage);
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }
}
