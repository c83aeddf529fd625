import { useEffect, type ReactNode } from 'react';
import { NavigatorView, SnackBarHost, navigation, pageRoute } from './framework';
import { EventMessenger } from './data/event_messenger';
import { SplashPage } from './splash_page';

/** The root component: the root navigator, starting on the splash page. */
export function MyApp(): ReactNode {
  const nav = navigation();
  if (nav.root.routes.length === 0) {
    // The dialog queue reads the root navigator itself; screen analytics observes it from the
    // start-up steps on (src/app_start.tsx).
    nav.root.setInitial(pageRoute('/', undefined, <SplashPage />));
  }
  useEffect(() => {
    document.title = 'Dukavani';
    nav.attachBrowserHistory(window);
    return () => {
      EventMessenger.dispose();
      void import('./data/database').then((m) => m.DatabaseHelper.instance.dispose());
    };
  }, [nav]);
  return (
    <>
      <NavigatorView navigator={nav.root} />
      <SnackBarHost />
    </>
  );
}
