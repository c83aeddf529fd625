import type { ReactNode } from 'react';
import { useNavigator } from '../framework';
import {
  trackedRouteNames,
  useRouteAwareAnalytics,
} from '../util/2x-feature/route_aware_analytics';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  routeName: string;
  [argument: string]: unknown;
}

/** "wallet_page" → "Wallet page". */
function titleOf(routeName: string): string {
  const words = routeName
    .replace(/_route$/, '')
    .split('_')
    .filter(Boolean)
    .join(' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The arguments as JSON text; records write their own JSON form. */
function argumentsText(args: Record<string, unknown>): string {
  const defined = Object.fromEntries(Object.entries(args).filter(([, v]) => v !== undefined));
  if (Object.keys(defined).length === 0) return 'none';
  try {
    return JSON.stringify(defined, null, 2);
  } catch {
    return Object.keys(defined).join(', ');
  }
}

/** Logs the views of a tracked route, as its real screen will. */
function TrackedPlaceholder(props: PlaceholderPageProps): ReactNode {
  useRouteAwareAnalytics(props.routeName);
  return <PlaceholderBody {...props} />;
}

/**
 * Stands in for a screen of a later release: its route name, its arguments and a way back.
 * A tracked route's placeholder logs its views like the screen that will replace it.
 */
export default function PlaceholderPage(props: PlaceholderPageProps): ReactNode {
  return trackedRouteNames.has(props.routeName) ? (
    <TrackedPlaceholder {...props} />
  ) : (
    <PlaceholderBody {...props} />
  );
}

function PlaceholderBody({ routeName, ...args }: PlaceholderPageProps): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="placeholder-page">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 className={styles.title}>{titleOf(routeName)}</h1>
      </header>
      <main className={styles.body}>
        <section className={styles.card}>
          <img className={styles.logo} src="/assets/images/app_logo.svg" alt="" />
          <h2 className={styles.heading}>Coming soon</h2>
          <p className={styles.note}>This screen arrives in a later version of Dukavani.</p>
          <p className={styles.label}>Route</p>
          <pre className={styles.code} data-testid="placeholder-route">
            {routeName}
          </pre>
          <p className={styles.label}>Arguments</p>
          <pre className={styles.code} data-testid="placeholder-arguments">
            {argumentsText(args)}
          </pre>
        </section>
      </main>
    </div>
  );
}
