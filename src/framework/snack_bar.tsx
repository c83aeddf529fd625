import { useCallback, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { navigation } from './navigation';
import type { NavigatorState, Route } from './navigator';
import { useRoute } from './navigator_view';
import { useNotifier } from './provider';
import './snack_bar.css';

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  /** Design units it stands above its usual place. */
  readonly lift: number;
}

export interface SnackBarOptions {
  /** How long it shows (ms); 4 s by default. */
  durationMs?: number;
  /** Design units above its usual place, to clear a bar at the page's bottom (0 by default). */
  lift?: number;
}

/**
 * The app's one snack bar: a short message at the bottom of the screen.
 *
 *   const showMessage = useSnackBar();      // in a page: bound to the page's route
 *   showMessage('Enter a valid phone number');
 *   snackBar.show(text) / snackBar.clear()  // elsewhere
 *
 * One at a time: a new one replaces the one showing. It goes after `durationMs`, and as soon as
 * the screen changes: the page it was shown on is no longer the top page of its navigator, or
 * another page comes to the top of the root navigator (a dialog or sheet over the page keeps
 * it). A page with screens of its own calls `clear()` when it changes screen. `SnackBarHost`
 * (once, beside the root navigator) draws it.
 */
export class SnackBarController extends ChangeNotifier {
  private _current: SnackBar | null = null;
  private nextId = 1;
  private stop: (() => void) | null = null;

  get current(): SnackBar | null {
    return this._current;
  }

  /** Shows `text` instead of any snack bar showing; `route` is the page it belongs to. */
  show(text: string, route?: Route | null, options: SnackBarOptions = {}): void {
    this.stopWatching();
    const id = this.nextId++;
    this._current = { id, text, lift: Math.max(0, options.lift ?? 0) };
    const root = navigation().root;
    const page = route ?? root.topPage ?? null;
    const rootPage = root.topPage;
    const watched: NavigatorState[] = [root];
    if (page?.navigator && page.navigator !== root) watched.push(page.navigator);
    const check = () => {
      const left = page !== null && page.navigator?.topPage !== page;
      if (left || root.topPage !== rootPage) this.clear();
    };
    for (const nav of watched) nav.addListener(check);
    const timer = setTimeout(() => this.clear(), options.durationMs ?? 4000);
    this.stop = () => {
      clearTimeout(timer);
      for (const nav of watched) nav.removeListener(check);
    };
    this.notifyListeners();
  }

  /** Hides the snack bar showing, if any. */
  clear(): void {
    this.stopWatching();
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  private stopWatching(): void {
    this.stop?.();
    this.stop = null;
  }
}

export const snackBar = new SnackBarController();

/** `show(text)` for the page this component is in: cleared when that page stops showing. */
export function useSnackBar(): (text: string, options?: SnackBarOptions) => void {
  const route = useRoute();
  return useCallback(
    (text: string, options?: SnackBarOptions) => snackBar.show(text, route, options),
    [route],
  );
}

/** Draws the snack bar; put it once beside the root navigator. */
export function SnackBarHost({
  controller = snackBar,
}: {
  controller?: SnackBarController;
}): ReactNode {
  useNotifier(controller);
  const current = controller.current;
  return (
    <div
      className="snack-bars"
      role="status"
      aria-live="polite"
      data-testid="snackbars"
      style={current?.lift ? { bottom: `calc(${16 + current.lift} * var(--dh, 1px))` } : undefined}
    >
      {current && (
        <div key={current.id} className="snack-bar">
          {current.text}
        </div>
      )}
    </div>
  );
}
