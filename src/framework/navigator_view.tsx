import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useNotifier } from './provider';
import type { BackHandler, NavigatorState, Route, WillPop } from './navigator';
import { navigation } from './navigation';
import './navigator_view.css';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator nearest to the calling component (a tab's own, or the root). */
export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext) ?? navigation().root;
}

/** The route the calling component is shown in, if any. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** A page that refuses Back: `willPop` answers false to stay. */
export function usePopScope(willPop: WillPop): void {
  const route = useRoute();
  const ref = useRef(willPop);
  ref.current = willPop;
  useEffect(() => {
    if (!route) return;
    const hook: WillPop = () => ref.current();
    route.willPops.add(hook);
    return () => {
      route.willPops.delete(hook);
    };
  }, [route]);
}

/** A nested part of a page (tab stacks, a drawer) that takes Back before the page's own route. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    const hook: BackHandler = () => ref.current();
    route.backHandlers.push(hook);
    return () => {
      const i = route.backHandlers.indexOf(hook);
      if (i >= 0) route.backHandlers.splice(i, 1);
    };
  }, [route]);
}

function RouteFrame({ route, visible }: { route: Route; visible: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      <div
        className="nav-page"
        data-route={route.name ?? ''}
        hidden={!visible}
        aria-hidden={!visible}
        inert={!visible}
      >
        {route.content}
      </div>
    </RouteContext.Provider>
  );
}

function OverlayFrame({ route, covered }: { route: Route; covered: boolean }) {
  const nav = route.navigator;
  const onScrim = () => {
    if (route.barrierDismissible && nav?.top === route) void nav.maybePop();
  };
  return (
    <RouteContext.Provider value={route}>
      <div
        className={`nav-overlay nav-overlay-${route.kind}`}
        data-route={route.name ?? ''}
        // A page pushed after the overlay (the sheet's gateway page) covers it: it stays
        // mounted, out of sight, until that page is gone.
        hidden={covered}
      >
        <div
          className="nav-scrim"
          data-testid="scrim"
          style={{ background: route.barrierColor }}
          onClick={onScrim}
        />
        <div
          className={route.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'}
          role="dialog"
          aria-modal="true"
        >
          {route.content}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Draws a navigator's stack: every page stays mounted (so a tab keeps its state), only the
 * top-most page shows, and dialogs and sheets are drawn over it.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  useNotifier(navigator);
  const routes = navigator.routes;
  const topPage = navigator.topPage;
  const topPageIndex = topPage ? routes.indexOf(topPage) : -1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack" data-navigator={navigator.label}>
        {routes.map((route) =>
          route.kind === 'page' ? (
            <RouteFrame key={route.id} route={route} visible={route === topPage} />
          ) : (
            <OverlayFrame
              key={route.id}
              route={route}
              covered={routes.indexOf(route) < topPageIndex}
            />
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
