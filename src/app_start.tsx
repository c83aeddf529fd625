import type { Root } from 'react-dom/client';
import { navigation } from './framework';
import { afterFirstRoutedPage } from './first_page';
import { initPlatform, platform, platformLate } from './platform/setup';
import { setPageGate } from './framework/lazy_page';
import { settings } from './platform/settings';
import { sessionRecordingConfig } from './platform/session_recording/port';
import { DatabaseHelper } from './data/database';
import { installUncaughtErrorHooks, reportFrameworkError } from './crash_handlers';
import { amplitudeAnalytics } from './util/amplitude_analytics';
import { routeObserver } from './util/2x-feature/route_aware_analytics';
import { callbackDispatcher } from './task_dispatcher';
import { markAppStarted } from './app_started';

function lockPortrait(): void {
  // Browsers allow the lock only in full screen or an installed app; elsewhere it is refused.
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  orientation.lock?.('portrait-primary').catch(() => undefined);
}

/** Reports an error of the view framework (a fatal record) once the platform is up. */
export function reportViewError(error: unknown): void {
  reportFrameworkError(error, platform().crashReporter);
}

/**
 * The entry point's start-up steps, run behind the splash the entry has drawn (src/main.tsx):
 * platform services, crash handlers, analytics and background work in order; then the
 * splash's own work may begin (`appStarted`).
 */
export async function startApp(): Promise<void> {
  lockPortrait();
  await initPlatform({ sessionToken: () => DatabaseHelper.instance.getSecureToken() });
  // Pages use adapters the start does not need, which the build may bring a little later.
  setPageGate(platformLate);
  // Pushes that arrive while the app is not in front reach the service worker, which runs
  // `_firebaseMessagingBackgroundHandler` (src/background_handler.ts).
  installUncaughtErrorHooks(window, () => platform().crashReporter);

  try {
    await amplitudeAnalytics.initAnalytics();
    // The deep-link adapter took the launch address when the platform was built; it has
    // nothing further to start.
  } catch {
    // Analytics never keeps the app from starting.
  }

  void platform()
    .backgroundTasks.initialize(callbackDispatcher, { isInDebugMode: false })
    .catch(() => undefined);

  // Session recording takes the stored user's id; the read runs beside the splash's work,
  // since the browser adapters record nothing that it would have to wait for.
  void DatabaseHelper.instance
    .getUserItem()
    .catch((error: unknown) => {
      platform().crashReporter.recordError(error, { reason: 'stored user id' });
      return undefined;
    })
    .then((userId) =>
      platform().sessionRecording.start(
        sessionRecordingConfig(settings.sessionRecordingProjectId, userId),
      ),
    );

  // Screen analytics watches the root navigator from before the splash hands over.
  const root = navigation().root;
  if (!root.observers.includes(routeObserver)) root.observers.push(routeObserver);
  markAppStarted();

  // The emulator build's test controls load a second after the first page has drawn, so that
  // they never compete with its pictures; a test run that asks for them (an init script sets
  // `__dukavaniTestRun`) gets them at once. The literal build-mode check lets the cloud build
  // leave the module out.
  if (import.meta.env.VITE_BUILD_MODE !== 'cloud' && settings.buildMode === 'emulator') {
    const eager = (window as { __dukavaniTestRun?: unknown }).__dukavaniTestRun === true;
    afterFirstRoutedPage(() =>
      setTimeout(
        () => void import('./dev/test_hooks').then((m) => m.installTestHooks()),
        eager ? 0 : 1000,
      ),
    );
  }
}

/** The emulator build shows every common component at "/?gallery", for a look at them. */
export async function showGallery(root: Root): Promise<void> {
  await startApp();
  const { ComponentGallery } = await import('./widgets/component_gallery');
  root.render(<ComponentGallery />);
}
