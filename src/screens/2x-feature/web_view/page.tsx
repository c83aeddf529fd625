import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler, useNavigator } from '@/framework';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import styles from '@/screens/common/common_screens.module.css';
import { classifyWebViewUrl } from './web_view_address';

export interface WebViewPageProps {
  url: string;
}

/** Steps the browser's history back inside the frame, and waits until the frame has landed. */
function stepBackInFrame(frame: HTMLIFrameElement | null, steps: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      frame?.removeEventListener('load', done);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    frame?.addEventListener('load', done);
    window.history.go(-steps);
  });
}

/**
 * The joint browser history entries that links followed inside the frame have added, so that
 * Back closes the page instead of stepping back in the web page's own history. A frame's
 * navigation adds an entry to the browser's history (seen as a longer history at its load);
 * the browser's Back then steps the frame back (a load without a longer history).
 */
function useFrameHistory() {
  const navigator = useNavigator();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const entries = useRef(0);
  const lengthSeen = useRef<number | null>(null);
  const closing = useRef(false);

  const close = useCallback(async () => {
    if (closing.current) return;
    closing.current = true;
    const steps = entries.current;
    entries.current = 0;
    // Back over the frame's own entries first, so the page's entry is the current one again.
    if (steps > 0) await stepBackInFrame(frame.current, steps);
    navigator.pop();
  }, [navigator]);

  const frameLoaded = useCallback(() => {
    const length = window.history.length;
    if (lengthSeen.current === null || closing.current) {
      lengthSeen.current ??= length;
      return;
    }
    if (length > lengthSeen.current) {
      entries.current += length - lengthSeen.current;
      lengthSeen.current = length;
    } else if (entries.current > 0) {
      // The browser's Back stepped back inside the frame: it closes the page instead.
      entries.current -= 1;
      void close();
    }
  }, [close]);

  useBackHandler(() => {
    if (entries.current === 0) return false;
    void close();
    return true;
  });

  return { frame, close, frameLoaded };
}

/** One web address inside the app, under the common app bar. */
export function WebViewPage({ url }: WebViewPageProps): ReactNode {
  const { frame, close, frameLoaded } = useFrameHistory();
  const address = useMemo(() => classifyWebViewUrl(url, window.location.origin), [url]);
  const [loading, setLoading] = useState(true);
  // An address for outside the app: whether the launcher opened it (null while it is asked).
  const [openedOutside, setOpenedOutside] = useState<boolean | null>(null);
  const launched = useRef(false);

  useEffect(() => {
    if (address.kind !== 'outside' || launched.current) return;
    launched.current = true;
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
