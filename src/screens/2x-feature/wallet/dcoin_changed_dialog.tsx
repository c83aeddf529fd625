import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { VideoPlayerView } from '@/widgets/2x-feature/video_player_view';
import styles from './page.module.css';

/** The video about the change of the coins, 9:16 on black; it closes itself when it ends. */
export function DcoinChangedDialog({ videoId }: { videoId: string }): ReactNode {
  const route = useRoute();
  return (
    <div className={styles.videoDialog} data-testid="dcoin-video-dialog">
      <div className={styles.videoFrame}>
        <VideoPlayerView videoId={videoId} onEnded={() => closeRoute(route, true)} />
      </div>
    </div>
  );
}
