import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '@/platform/setup';
import styles from './video_player_view.module.css';

export interface VideoPlayerViewProps {
  videoId: string;
  onEnded: () => void;
}

/**
 * The platform's video player for one id at a portrait 9:16 ratio, centred in its parent,
 * started at once, captions in English. The player is made again only when the id changes.
 */
export function VideoPlayerView({ videoId, onEnded }: VideoPlayerViewProps): ReactNode {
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

  return (
    <div className={styles.stage}>
      <div ref={host} className={styles.player} data-testid="video-host" />
    </div>
  );
}
