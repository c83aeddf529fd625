/*
 * Plays one tutorial video under a black app bar: the link is turned into a video id for the
 * player, and the player's end callback closes this page's route.
 */
import { useMemo, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { videoIdOf } from '@/platform/video_player/port';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { VideoPlayerView } from '@/widgets/2x-feature/video_player_view';
import styles from './page.module.css';

export interface VideoViewPageProps {
  videoUrl: string;
  title: string;
}

/** One tutorial video on black, playing at once; the screen closes when the video ends. */
export default function VideoViewPage({ videoUrl, title }: VideoViewPageProps): ReactNode {
  // Held so that the end of the video names this page's own route to `closeRoute`.
  const route = useRoute();
  useRouteAwareAnalytics('video_tutorial_page');
  // The id is worked out again only when the link changes, not on each render.
  const videoId = useMemo(() => videoIdOf(videoUrl), [videoUrl]);
  return (
    <div className={styles.page} data-testid="video-view-page">
      <CustomAppBar
        title={title}
        centerTitle
        backButton
        backgroundColor="#000000"
        foregroundColor="#FFFFFF"
      />
      <div className={styles.body}>
        <VideoPlayerView videoId={videoId} onEnded={() => closeRoute(route)} />
      </div>
    </div>
  );
}
