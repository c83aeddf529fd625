import './app.css';
import { settings } from './platform/settings';
import { startEarlyConfigFetch } from './platform/remote_config/early_fetch';

// The sign-in page's files, written in by the build (src/first_page_preload.node.ts).
const firstPageFiles = '__FIRST_PAGE_FILES__';

/**
 * A first visit always lands on the sign-in page: its code and styles are asked for beside the
 * app's entry, not once the entry has run. A browser with the app's worker has been here
 * before and has them already.
 */
function preloadFirstPage(): void {
  if (!firstPageFiles.startsWith('[') || navigator.serviceWorker?.controller) return;
  for (const href of JSON.parse(firstPageFiles) as string[]) {
    const link = document.createElement('link');
    if (href.endsWith('.js')) link.rel = 'modulepreload';
    else if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
      // The build's loader adds a page's style sheets as CORS requests; a preload in the
      // same mode is the one they take, not a second fetch.
      link.crossOrigin = '';
    } else continue;
    link.href = href;
    // Marked as the next page's, so that measuring the first screen can leave them out.
    link.dataset.nextPage = '';
    document.head.append(link);
  }
}

// The document has already drawn the splash. The app's code is fetched once that first frame
// is on screen, so the frame waits for nothing but the document and its style sheet. A page
// opened in the background draws no frames, so a timer starts it there.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  // The emulator build's splash waits for its remote configuration: asked for now, the answer
  // comes while the code does. The literal build-mode check keeps it out of the cloud build.
  if (import.meta.env.VITE_BUILD_MODE !== 'cloud' && settings.buildMode === 'emulator') {
    startEarlyConfigFetch(`${settings.emulatorUrl}/remote-config/values`);
  }
  void import('./main');
  preloadFirstPage();
}
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
