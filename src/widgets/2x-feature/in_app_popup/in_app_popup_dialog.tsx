import { useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { ServerConfig } from '@/data/server_config';
import { videoIdOf } from '@/platform/video_player/port';
import { CustomButton } from '@/widgets/custom_button';
import { NetworkImage } from '@/widgets/network_image';
import { VideoPlayerView } from '@/widgets/2x-feature/video_player_view';
import type { InAppPopupData } from './in_app_popup';
import styles from './in_app_popup_dialog.module.css';

/**
 * A remote popup: title, optional picture, subtitle, description and one button. A video
 * popup's button plays the video in the dialog, edge to edge; the dialog closes with the popup
 * when the button (or the video's end) ends it, and with nothing otherwise.
 */
export function InAppPopupDialogWidget({ popup }: { popup: InAppPopupData }): ReactNode {
  const route = useRoute();
  const [videoMode, setVideoMode] = useState(false);
  const isVideo = popup.actionType === 'video';

  if (isVideo && videoMode) {
    return (
      <div className={styles.videoMode} data-popup="video" data-testid="in-app-popup-video">
        <VideoPlayerView
          videoId={videoIdOf(popup.actionContent)}
          onEnded={() => closeRoute(route, popup)}
        />
      </div>
    );
  }

  return (
    <div className={styles.card} data-popup="card" data-testid="in-app-popup">
      <h2 className={styles.title}>{popup.title}</h2>
      <div className={styles.gap26} />
      {popup.image !== '' && (
        <div className={styles.picture}>
          <NetworkImage
            src={ServerConfig.instance.s3BaseUrl + popup.image}
            alt=""
            placeholder={<span className={styles.picturePlaceholder} />}
            fallback={null}
            imgStyle={{ width: '100%', height: 'auto', display: 'block' }}
          />
        </div>
      )}
      <div className={styles.gap26} />
      <h3 className={styles.subTitle}>{popup.subTitle}</h3>
      <div className={styles.gap20} />
      <p className={styles.description}>{popup.description}</p>
      <div className={styles.gap36} />
      <CustomButton
        text={popup.buttonText}
        fullWidth
        onPressed={() => (isVideo ? setVideoMode(true) : closeRoute(route, popup))}
      />
    </div>
  );
}
