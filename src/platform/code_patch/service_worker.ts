import { PatchUpdateError, type CodePatchPort, type PatchStatus } from './port';

const installWaitMs = 15_000;
const activateWaitMs = 10_000;
const versionWaitMs = 2_000;

function waitForInstalled(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    const onChange = () => {
      if (worker.state !== 'installing') done();
    };
    const timer = setTimeout(done, installWaitMs);
    worker.addEventListener('statechange', onChange);
  });
}

/** Asks a worker which version of the app's files it serves. */
function askVersion(worker: ServiceWorker | null | undefined): Promise<string | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), versionWaitMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const data = event.data as { version?: unknown } | null;
      resolve(typeof data?.version === 'string' ? data.version : null);
    };
    worker.postMessage({ type: 'VERSION' }, [channel.port2]);
  });
}

/** Resolves after the page's load event, at the browser's next idle moment. */
export function pageLoadedAndIdle(win: Window = window): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          win.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof win.requestIdleCallback === 'function') {
          win.requestIdleCallback(() => resolve(), { timeout: 3000 });
        } else {
          win.setTimeout(resolve, 200);
        }
      }),
  );
}

/**
 * Code patches through the app's service worker (public/sw.js): it keeps the app's files in a
 * cache so the app starts offline; a new set of files on the server installs a new worker that
 * waits. Installing the patch activates it; the page keeps running its old code until restart.
 */
export class ServiceWorkerCodePatch implements CodePatchPort {
  private readonly registration: Promise<ServiceWorkerRegistration | null>;
  private readonly started: ServiceWorker | null;
  private applied = false;

  constructor(
    private readonly container: ServiceWorkerContainer = navigator.serviceWorker,
    scriptUrl = '/sw.js',
    /** When the worker may be registered: once the page has loaded and gone idle. */
    whenIdle: () => Promise<void> = pageLoadedAndIdle,
  ) {
    this.started = container.controller;
    // The worker's install fetches every file of the app: not while the first screen loads.
    this.registration = whenIdle()
      .then(() => container.register(scriptUrl, { type: 'classic', updateViaCache: 'none' }))
      .catch(() => null);
  }

  static isSupported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  }

  isAvailable(): boolean {
    return true;
  }

  async checkForUpdate(): Promise<PatchStatus> {
    const reg = await this.registration;
    if (!reg) return 'unavailable';
    if (this.applied) return 'restartRequired';
    try {
      await reg.update();
    } catch {
      // Offline or the server is away: answer from what is already downloaded.
    }
    await waitForInstalled(reg.installing);
    return reg.waiting && this.container.controller ? 'outdated' : 'upToDate';
  }

  async update(): Promise<void> {
    const reg = await this.registration;
    const waiting = reg?.waiting;
    if (!waiting) throw new PatchUpdateError('No downloaded update to install', 'installError');
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.container.removeEventListener('controllerchange', onChange);
        reject(new PatchUpdateError('The update did not take over in time', 'timeout'));
      }, activateWaitMs);
      const onChange = () => {
        clearTimeout(timer);
        this.container.removeEventListener('controllerchange', onChange);
        resolve();
      };
      this.container.addEventListener('controllerchange', onChange);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    this.applied = true;
  }

  async installedVersion(): Promise<string | null> {
    const reg = await this.registration;
    return askVersion(reg?.active);
  }

  async startedVersion(): Promise<string | null> {
    return askVersion(this.started);
  }
}
