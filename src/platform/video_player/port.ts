/**
 * An embedded video player for the tutorial videos and the video popups. Videos are named by
 * their id on the video service; the player draws its own controls, starts when asked and tells
 * its caller when the video has played to its end.
 */
export interface VideoPlayerOptions {
  /** Starts playing as soon as the player is ready. */
  autoPlay: boolean;
  /** Captions on in this language, where the video has them. */
  captionLanguage?: string;
  /** The video played to its end. */
  onEnded: () => void;
}

export interface VideoPlayerHandle {
  /** Stops the player and removes it from its host. */
  dispose(): void;
}

export interface VideoPlayerPort {
  /**
   * Builds a player for `videoId` filling `host`. An empty or unknown id gives a player that
   * shows its own error.
   */
  mount(host: HTMLElement, videoId: string, options: VideoPlayerOptions): VideoPlayerHandle;
}

/** The service's video ids: 11 letters, digits, "-" or "_". */
const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;

/** Watch, embed, shorts and short-link addresses of the video service. */
const videoAddressPatterns = [
  /^https:\/\/(?:www\.|m\.)?youtube\.com\/watch\?(?:.*&)?v=([A-Za-z0-9_-]{11})(?:[&#].*)?$/,
  /^https:\/\/(?:www\.|m\.)?youtube(?:-nocookie)?\.com\/(?:embed|shorts|live)\/([A-Za-z0-9_-]{11})(?:[/?#].*)?$/,
  /^https:\/\/youtu\.be\/([A-Za-z0-9_-]{11})(?:[/?#].*)?$/,
];

/**
 * The video id an address names, or "" when it names none. A bare id stays as it is. Only ids of
 * the service's own alphabet come out, since players build addresses from them.
 */
export function videoIdOf(url: string): string {
  const text = url.trim();
  if (videoIdPattern.test(text)) return text;
  for (const pattern of videoAddressPatterns) {
    const match = pattern.exec(text);
    if (match) return match[1];
  }
  return '';
}

export function isVideoId(id: string): boolean {
  return videoIdPattern.test(id);
}
