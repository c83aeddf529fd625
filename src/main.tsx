import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { installScaler } from './framework';
import { settings } from './platform/settings';
import { RestartWidget } from './restart_widget';
import { MyApp } from './my_app';

/** Session recording wraps the UI; in the browser builds it records nothing. */
function SessionRecordingScope({ children }: { children: ReactNode }): ReactNode {
  return children;
}

// Errors of the view framework before the platform is up wait for its crash reporter.
let reportViewError: ((error: unknown) => void) | null = null;
const earlyViewErrors: unknown[] = [];
const onViewError = (error: unknown) => {
  if (reportViewError) reportViewError(error);
  else earlyViewErrors.push(error);
};

/**
 * The entry point. The first screen is drawn first, with React and the app's frame alone, so
 * it waits for nothing else; the start-up steps (platform services, crash handlers, analytics,
 * background work, src/app_start.tsx) then run in order behind it, and the splash's own work
 * waits for them.
 */
export async function main(): Promise<void> {
  installScaler();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container, {
    onUncaughtError: onViewError,
    onCaughtError: onViewError,
  });
  const start = () => import('./app_start');
  // The emulator build shows every common component at "/?gallery", for a look at them.
  if (
    import.meta.env.VITE_BUILD_MODE !== 'cloud' &&
    settings.buildMode === 'emulator' &&
    new URLSearchParams(window.location.search).has('gallery')
  ) {
    await (await start()).showGallery(root);
    return;
  }
  root.render(
    <RestartWidget>
      <SessionRecordingScope>
        <MyApp />
      </SessionRecordingScope>
    </RestartWidget>,
  );
  // After the frame that shows it: the start-up code is already on its way (the boot script
  // asks for it beside the entry), and what the steps load comes after the first screen.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const app = await start();
  reportViewError = app.reportViewError;
  for (const error of earlyViewErrors.splice(0)) app.reportViewError(error);
  await app.startApp();
}

void main();
