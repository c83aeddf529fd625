import { useCallback, useEffect, useRef, useState } from 'react';
import { navigation } from './navigation';
import { useRoute } from './navigator_view';

function keyboardShows(threshold: number): boolean {
  const vv = window.visualViewport;
  return vv ? window.innerHeight - vv.height > threshold : false;
}

/**
 * Whether the on-screen keyboard shows: the visual viewport is clearly (over `threshold` px)
 * shorter than the window. False where the browser has no visual viewport. The first answer is
 * read as the page is first drawn, before its elements are in the document, so the read waits
 * for no layout of the new page; later ones come with the viewport's resizes.
 */
export function useKeyboardVisible(threshold = 120): boolean {
  const [visible, setVisible] = useState(() => keyboardShows(threshold));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setVisible(keyboardShows(threshold));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, [threshold]);
  return visible;
}

export interface HistoryStep {
  /**
   * Gives the entry back now. Call it inside a Back handler before leaving the in-page screen
   * (the browser's Back already used the entry up, and the history needs to know during that
   * Back), or when the page leaves the screen itself.
   */
  release(): void;
}

/**
 * One browser-history entry for an in-page screen (a second step of a form, an open drawer):
 * while `active`, the page holds one entry, so the browser's Back runs the page's Back handler
 * (`useBackHandler`) instead of leaving the page. When `active` turns false the entry is given
 * back, unless `release()` already did; when the route goes, its entries go with it.
 *
 *   const step = useHistoryStep(screen >= 2);
 *   useBackHandler(() => { if (screen === 2) { step.release(); presenter.showScreen(1); } return true; });
 */
export function useHistoryStep(active: boolean): HistoryStep {
  const route = useRoute();
  const held = useRef(0);
  const release = useCallback(() => {
    if (held.current === 0) return;
    held.current = 0;
    navigation().history.entriesRemoved(1);
  }, []);
  useEffect(() => {
    if (!route) return;
    const owner = { entryCount: () => held.current };
    route.historyOwners.add(owner);
    return () => {
      route.historyOwners.delete(owner);
    };
  }, [route]);
  useEffect(() => {
    if (active && held.current === 0) {
      held.current = 1;
      navigation().history.entriesAdded(1);
    } else if (!active) {
      release();
    }
  }, [active, release]);
  return { release };
}

/**
 * Leaves the app's history as Back on the first root page does: to wherever the browser was
 * before the app. The app stops following the history first.
 */
export function leaveApp(win: Window = window): void {
  const depth = (win.history.state as { dukavaniDepth?: number } | null)?.dukavaniDepth ?? 0;
  navigation().detachBrowserHistory();
  win.history.go(-(depth + 1));
}
