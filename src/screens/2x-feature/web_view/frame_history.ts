import { useCallback, useRef } from 'react';
import { useBackHandler, useNavigator } from '@/framework';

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
export function useFrameHistory(onClose?: () => void) {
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
    if (onClose) onClose();
    else navigator.pop();
  }, [navigator, onClose]);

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
