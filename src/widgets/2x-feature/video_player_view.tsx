import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { platform } from '@/platform/setup';

export interface VideoPlayerViewProps {
  videoId: string;
  onEnded: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * The platform's video player for one id, started at once, captions in English. The player is
 * made again only when the id changes.
 */
export function VideoPlayerView({
  videoId,
  onEnded,
  className,
  style,
}: VideoPlayerViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const ended = useRef(onEnded);
  ended.current = onEnded;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const handle = platform().videoPlayer.mount(element, videoId, {
      autoPlay: true,
      captionLanguage: 'en',
      onEnded: () => ended.current(),
    });
    return () => handle.dispose();
  }, [videoId]);

  return <div ref={host} className={className} style={style} data-testid="video-host" />;
}
