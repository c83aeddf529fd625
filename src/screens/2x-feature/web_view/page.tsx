/*
 * Shows one address in a sandboxed iframe or hands it to the platform's URL launcher, depending on
 * the kind that classifyWebViewUrl returns. A framed page stays transparent under a progress
 * indicator until its first load. Each load is also passed to useFrameHistory, whose close first
 * steps back over entries the frame added. For an outside address the launcher's answer picks the
 * message.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import styles from '@/screens/common/common_screens.module.css';
import { classifyWebViewUrl } from './web_view_address';
import { useFrameHistory } from './frame_history';

export interface WebViewPageProps {
  url: string;
}

/** One web address inside the app, under the common app bar. */
export function WebViewPage({ url }: WebViewPageProps): ReactNode {
  const { frame, close, frameLoaded } = useFrameHistory();
  // Classifying makes a new object each time; the memo keeps it stable so the launch effect does
  // not run again on every render.
  const address = useMemo(() => classifyWebViewUrl(url, window.location.origin), [url]);
  const [loading, setLoading] = useState(true);
  // An address for outside the app: whether the launcher opened it (null while it is asked).
  const [openedOutside, setOpenedOutside] = useState<boolean | null>(null);
  // Holds the launch to one per mounted page even if the effect runs again, as in React's strict
  // mode.
  const launched = useRef(false);

  useEffect(() => {
    if (address.kind !== 'outside' || launched.current) return;
    launched.current = true;
    // A rejected launch becomes false, so it ends in the "cannot be opened" message instead of
    // leaving the progress on null.
    void platform()
      .urlLauncher.launch(address.url, 'externalApplication')
      .catch(() => false)
      .then((opened) => setOpenedOutside(opened));
  }, [address]);

  return (
    <div className={styles.page} data-testid="web-view-page">
      <CustomAppBar
        title=""
        backgroundColor="#FFFFFF"
        backButton
        centerTitle
        foregroundColor="#1F1F1F"
        onBack={() => void close()}
      />
      <div className={styles.webFrame}>
        {address.kind === 'inApp' && (
          <iframe
            title="Web page"
            src={address.url}
            referrerPolicy="no-referrer"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            ref={frame}
            style={{ opacity: loading ? 0 : 1 }}
            onLoad={() => {
              setLoading(false);
              // Needed on later loads too: the first records the history length, the following
              // ones are compared with it.
              frameLoaded();
            }}
          />
        )}
        {address.kind === 'inApp' && loading && (
          <div className={styles.overlayCentre}>
            <DukavaniProgress size={60} />
          </div>
        )}
        {address.kind === 'outside' && openedOutside === null && (
          <div className={styles.overlayCentre}>
            <DukavaniProgress size={60} />
          </div>
        )}
        {(address.kind === 'invalid' || openedOutside !== null) && (
          <div className={styles.overlayCentre}>
            <p className={styles.text}>
              {openedOutside === true
                ? 'This page opens outside the app.'
                : 'This page cannot be opened.'}
            </p>
          </div>
        )}
      </div>
    </div>
  );
}

export default WebViewPage;
