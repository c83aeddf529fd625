import type { ReactNode } from 'react';
import { Route, type NavigatorState } from './navigator';
import { navigation } from './navigation';

export interface OverlayOptions {
  /** A tap on the scrim closes it; Back always asks its veto hooks. Defaults to true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Route name, for the history and analytics; dialogs are usually unnamed. */
  name?: string;
  /** Defaults to the root navigator, so the dialog covers the bottom bar. */
  navigator?: NavigatorState;
}

function showOverlay<T>(kind: 'dialog' | 'sheet', content: ReactNode, options: OverlayOptions) {
  const nav = options.navigator ?? navigation().root;
  const route = new Route<T>({ name: options.name }, content, {
    kind,
    barrierDismissible: options.barrierDismissible,
    barrierColor: options.barrierColor,
  });
  return nav.push(route);
}

/** Shows a dialog as a route over the current screen; resolves with the value it closes with. */
export function showDialog<T = unknown>(
  content: ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return showOverlay<T>('dialog', content, options);
}

/** Shows a bottom sheet as a route over the current screen. */
export function showBottomSheet<T = unknown>(
  content: ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return showOverlay<T>('sheet', content, options);
}

/** Closes a given route (a dialog from its own button) with a result. */
export function closeRoute(route: Route | null, result?: unknown): void {
  if (route?.isActive) route.navigator?.removeRoute(route, result);
}
