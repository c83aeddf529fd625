import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorState, navigation, showBottomSheet } from '@/framework';
import { NavigatorUtil, isRouteName, routeNames, type RouteArguments } from '@/util/navigator_util';
import { exposeTestHooks } from './expose';
import styles from './route_launcher.module.css';

/** The visible navigator nearest to the screen: a shown tab's own, else the root. */
export function nearestNavigator(doc: Document = document): NavigatorState {
  const root = navigation().root;
  if (root.top?.kind !== 'page') return root;
  const nested = [...(root.topPage?.historyOwners ?? [])].filter(
    (owner): owner is NavigatorState => owner instanceof NavigatorState,
  );
  for (const nav of nested.reverse()) {
    const el = doc.querySelector<HTMLElement>(`[data-navigator="${CSS.escape(nav.label)}"]`);
    const shown = el?.closest('[hidden], [inert], [aria-hidden="true"]') === null;
    if (el && shown && el.getClientRects().length > 0) return nav;
  }
  return root;
}

/** The name of the route on top of what the user sees (a dialog, a tab page or a root page). */
export function topRoute(): string | null {
  const nav = nearestNavigator();
  return nav.top?.name ?? null;
}

/** The argument map the top route was pushed with, as JSON text ("null" when it has none). */
export function topRouteArguments(): string {
  return JSON.stringify(nearestNavigator().top?.settings.arguments ?? null);
}

/** Pushes `name` as a screen would: inside the shown tab with the bar, else over it. */
export function pushRoute(name: string, args?: RouteArguments, withNavBar = false): boolean {
  if (!isRouteName(name) || NavigatorUtil.widget(name, args) === null) return false;
  void NavigatorUtil.pushNewScreenPersistentNavBar(nearestNavigator(), name, args, withNavBar);
  return true;
}

/** What the end-to-end tests reach as `window.__dukavani.push` and `.topRoute`. */
export interface RouteTestHooks {
  push(name: string, args?: RouteArguments, withNavBar?: boolean): boolean;
  topRoute(): string | null;
  topRouteArguments(): string;
  /** Opens a plain bottom sheet named "test_sheet" over the current screen. */
  openSheet(text: string): void;
}

function TestSheet({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        padding: '24px 20px 32px',
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        fontSize: 16,
      }}
    >
      {text}
    </div>
  );
}

function Launcher(): ReactNode {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('wallet_page');
  const [json, setJson] = useState('{}');
  const [withNavBar, setWithNavBar] = useState(false);
  const [status, setStatus] = useState<{ text: string; error: boolean } | null>(null);

  const push = () => {
    let args: RouteArguments | undefined;
    try {
      const parsed: unknown = json.trim() === '' ? undefined : JSON.parse(json);
      if (
        parsed !== undefined &&
        (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      )
        throw new Error('the arguments must be a JSON object');
      args = parsed as RouteArguments | undefined;
    } catch (error) {
      setStatus({ text: (error as Error).message, error: true });
      return;
    }
    const pushed = pushRoute(name.trim(), args, withNavBar);
    setStatus(
      pushed
        ? { text: `Pushed ${name.trim()}`, error: false }
        : { text: `Nothing opened: unknown route or missing arguments`, error: true },
    );
    if (pushed) setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        className={styles.fab}
        aria-label="Route launcher"
        title="Route launcher"
        onClick={() => setOpen((o) => !o)}
      >
        ⤴
      </button>
      {open && (
        <div className={styles.panel} role="dialog" aria-label="Route launcher">
          <h2>Open a route</h2>
          <label htmlFor="launcher-route">Route name</label>
          <input
            id="launcher-route"
            type="text"
            list="launcher-routes"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <datalist id="launcher-routes">
            {routeNames.map((n) => (
              <option key={n} value={n} />
            ))}
          </datalist>
          <label htmlFor="launcher-args">Arguments (JSON object)</label>
          <textarea id="launcher-args" value={json} onChange={(e) => setJson(e.target.value)} />
          <div className={styles.row}>
            <label>
              <input
                type="checkbox"
                checked={withNavBar}
                onChange={(e) => setWithNavBar(e.target.checked)}
              />
              Keep the bottom bar
            </label>
            <button type="button" className={styles.push} onClick={push}>
              Push
            </button>
          </div>
          {status && (
            <p className={`${styles.status} ${status.error ? styles.error : ''}`}>{status.text}</p>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Emulator build only: test hooks added to `window.__dukavani` (keeping what is there), and at the address "/?launcher" a small
 * floating button that opens a panel to push any route with a JSON argument map.
 */
export function installRouteLauncher(win: Window = window): void {
  const hooks: RouteTestHooks = {
    push: (name, args, withNavBar = false) => pushRoute(name, args, withNavBar),
    topRoute,
    topRouteArguments,
    openSheet: (text) => void showBottomSheet(<TestSheet text={text} />, { name: 'test_sheet' }),
  };
  exposeTestHooks({ ...hooks }, win);
  if (!new URLSearchParams(win.location.search).has('launcher')) return;
  const host = win.document.createElement('div');
  host.id = 'route-launcher';
  win.document.body.appendChild(host);
  createRoot(host).render(<Launcher />);
}
