import { useEffect, type ReactNode } from 'react';
import { NavigatorView, SnackBarHost, navigation, pageRoute } from './framework';
import { DatabaseHelper } from './data/database';
import { EventMessenger } from './data/event_messenger';
import { routeObserver } from './util/2x-feature/route_aware_analytics';
import { SplashPage } from './splash_page';

/** The root component: the root navigator, starting on the splash page. */
export function MyApp(): ReactNode {
  const nav = navigation();
  if (nav.root.routes.length === 0) {
    // The dialog queue reads the root navigator itself; screen analytics observes it.
    if (!nav.root.observers.includes(routeObserver)) nav.root.observers.push(routeObserver);
    nav.root.setInitial(pageRoute('/', undefined, <SplashPage />));
  }
  useEffect(() => {
    document.title = 'Dukavani';
    nav.attachBrowserHistory(window);
    return () => {
      EventMessenger.dispose();
      void DatabaseHelper.instance.dispose();
    };
  }, [nav]);
  return (
    <>
      <NavigatorView navigator={nav.root} />
      <SnackBarHost />
    </>
  );
}
