import { useEffect, type ReactNode } from 'react';
import { NavigatorView, navigation, pageRoute } from './framework';
import { SplashPage } from './splash_page';
import { routeObserver } from './util/2x-feature/route_aware_analytics';

/** Root component: the root navigator, starting on the splash page. */
export function MyApp(): ReactNode {
  const nav = navigation();
  if (!nav.root.observers.includes(routeObserver)) nav.root.observers.push(routeObserver);
  if (nav.root.routes.length === 0) {
    nav.root.setInitial(pageRoute('/', undefined, <SplashPage />));
  }
  useEffect(() => {
    nav.attachBrowserHistory(window);
  }, [nav]);
  return <NavigatorView navigator={nav.root} />;
}
