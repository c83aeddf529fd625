/*
 * Runs the service worker updater against a fake container, registration and workers, with no real
 * browser worker involved. The fakes speak the same two messages as the adapter, one asking for a
 * version and one telling a waiting worker to take over. The first group covers the update states
 * from check to restart; the second covers when registration may happen, with a hand-driven wait
 * and then with the default one.
 */
import { describe, expect, it } from 'vitest';
import { PatchUpdateError } from './port';
import { ServiceWorkerCodePatch } from './service_worker';

/** A worker that answers the version question and activates on request. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  constructor(
    readonly version: string,
    private readonly onSkipWaiting?: () => void,
  ) {
    super();
  }
  postMessage(message: { type: string }, ports?: MessagePort[]): void {
    // The answer goes back through the transferred port, where the adapter listens; without it the
    // version would read as null once the adapter's wait runs out.
    if (message.type === 'VERSION') ports?.[0].postMessage({ version: this.version });
    if (message.type === 'SKIP_WAITING') this.onSkipWaiting?.();
  }
}

function fakeContainer(o: {
  active: string;
  waiting?: string;
  controlled?: boolean;
  activates?: boolean;
}) {
  const container = new EventTarget() as EventTarget & {
    controller: FakeWorker | null;
    register: () => Promise<unknown>;
  };
  const active = new FakeWorker(o.active);
  const reg: {
    active: FakeWorker | null;
    waiting: FakeWorker | null;
    installing: FakeWorker | null;
    update: () => Promise<void>;
  } = { active, waiting: null, installing: null, update: async () => undefined };
  if (o.waiting) {
    reg.waiting = new FakeWorker(o.waiting, () => {
      if (o.activates === false) return;
      // The workers swap places before the event fires, because the event is what completes the
      // update, and the installed version is read from the active worker right afterwards.
      reg.active = reg.waiting;
      reg.waiting = null;
      container.controller = reg.active;
      container.dispatchEvent(new Event('controllerchange'));
    });
  }
  // A null controller stands for a page that no worker serves yet, as on a first visit.
  container.controller = o.controlled === false ? null : active;
  container.register = async () => reg;
  return container as unknown as ServiceWorkerContainer;
}

describe('ServiceWorkerCodePatch', () => {
  // The last row has a waiting worker just like the second, yet counts as up to date: files are
  // outdated only when a worker also controls the page.
  it.each<[string, Parameters<typeof fakeContainer>[0], string]>([
    ['no newer files', { active: 'a' }, 'upToDate'],
    ['newer files wait', { active: 'a', waiting: 'b' }, 'outdated'],
    [
      'a first install (no page controlled yet) is not a patch',
      { active: 'a', waiting: 'b', controlled: false },
      'upToDate',
    ],
  ])('%s', async (_name, o, status) => {
    expect(await new ServiceWorkerCodePatch(fakeContainer(o)).checkForUpdate()).toBe(status);
  });

  // The adapter keeps the controller it saw when constructed, so the started version stays "a"
  // after "b" takes control. The restart status comes from a flag set once the update succeeds.
  it('installs the waiting version, then asks for a restart; the page still started from the old one', async () => {
    const patch = new ServiceWorkerCodePatch(fakeContainer({ active: 'a', waiting: 'b' }));
    expect(await patch.startedVersion()).toBe('a');
    await patch.update();
    expect(await patch.checkForUpdate()).toBe('restartRequired');
    expect(await patch.installedVersion()).toBe('b');
    expect(await patch.startedVersion()).toBe('a');
  });

  // With no waiting worker the update rejects at once, before any activation timer starts.
  it('fails with the updater error when nothing waits', async () => {
    const patch = new ServiceWorkerCodePatch(fakeContainer({ active: 'a' }));
    await expect(patch.update()).rejects.toBeInstanceOf(PatchUpdateError);
  });

  it('is unavailable when registering fails', async () => {
    const container = fakeContainer({ active: 'a' });
    // Replaced before the adapter is constructed, since the constructor sets up the registration.
    // The adapter turns the rejection into a null registration, which reads as unavailable.
    (container as unknown as { register: () => Promise<unknown> }).register = () =>
      Promise.reject(new Error('insecure'));
    expect(await new ServiceWorkerCodePatch(container).checkForUpdate()).toBe('unavailable');
  });
});

describe('registering the service worker', () => {
  it('waits until the page has loaded and gone idle', async () => {
    const container = fakeContainer({ active: 'a' });
    let registered = 0;
    // Holds the original function, so the counting wrapper below calls it and not itself.
    const register = container.register.bind(container);
    container.register = ((...args: Parameters<typeof register>) => {
      registered += 1;
      return register(...args);
    }) as typeof register;
    // Replaced by the promise's resolver as soon as the constructor calls the wait function, so
    // the test decides when the page is idle.
    let idle: () => void = () => undefined;
    const patch = new ServiceWorkerCodePatch(
      container,
      '/sw.js',
      () => new Promise<void>((resolve) => (idle = resolve)),
    );
    // Leaves time for a registration that did not wait to show up in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(registered).toBe(0);
    idle();
    // The check awaits the registration, so the count is final by the next line.
    expect(await patch.checkForUpdate()).toBe('upToDate');
    expect(registered).toBe(1);
  });

  it('the default wait ends after the load event, at an idle moment', async () => {
    const { pageLoadedAndIdle } = await import('./service_worker');
    const win = new EventTarget() as EventTarget & Partial<Window>;
    const calls: string[] = [];
    // A page still loading makes the function listen for the load event instead of going straight
    // to the idle request.
    Object.assign(win, {
      document: { readyState: 'loading' },
      requestIdleCallback: (cb: () => void) => {
        calls.push('idle');
        // Deferred, so the wait cannot finish inside the idle request itself and the recorded
        // order shows that it waited for the callback.
        setTimeout(cb, 0);
        return 1;
      },
    });
    const done = pageLoadedAndIdle(win as Window).then(() => calls.push('done'));
    await new Promise((r) => setTimeout(r, 10));
    // Still empty: nothing may ask for an idle moment before the load event.
    expect(calls).toEqual([]);
    win.dispatchEvent(new Event('load'));
    await done;
    expect(calls).toEqual(['idle', 'done']);
  });
});
