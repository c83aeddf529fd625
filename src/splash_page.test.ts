/*
 * Runs the splash start-up against in-memory services and checks where it routes, what it reports
 * and in which order it works. A shared factory builds the dependencies along with journals of
 * routes and calls; tests then vary the stored values or override single functions. The cases
 * cover failures at different steps, and the splash being left while a read is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from './platform/crash_reporter/memory';
import { NoopInAppMessaging } from './platform/in_app_messaging/noop';
import { MemoryRemoteConfig } from './platform/remote_config/memory';
import { splashInit, type SplashDeps } from './splash_start';

/**
 * An Error in a field makes that read reject. Omitted fields mean signed out, first launch and no
 * cached location.
 */
interface FakeStore {
  loggedIn?: boolean | Error;
  firstLaunch?: boolean | Error;
  locationCache?: string;
}

/**
 * Builds fresh services and journals per call, so two starts within one test do not mix their
 * records.
 */
function fakeDeps(store: FakeStore = {}, overrides: Partial<SplashDeps> = {}) {
  const crashReporter = new MemoryCrashReporter();
  const remoteConfig = new MemoryRemoteConfig();
  const inAppMessaging = new NoopInAppMessaging();
  const routes: string[] = [];
  const calls: string[] = [];
  const deps: SplashDeps = {
    store: {
      isLoggedIn: async () => {
        calls.push('isLoggedIn');
        if (store.loggedIn instanceof Error) throw store.loggedIn;
        return store.loggedIn ?? false;
      },
      getLocationCache: async () => {
        calls.push('getLocationCache');
        // An empty string is how the store says there is no cache, which sends splashInit on to
        // getPosition.
        return store.locationCache ?? '';
      },
      isFirstLaunch: async () => {
        calls.push('isFirstLaunch');
        if (store.firstLaunch instanceof Error) throw store.firstLaunch;
        return store.firstLaunch ?? true;
      },
    },
    remoteConfig,
    crashReporter,
    inAppMessaging,
    getDeviceId: async () => {
      calls.push('getDeviceId');
      return '12345678901';
    },
    setDeviceId: (id) => calls.push(`deviceId:${id}`),
    updatePendingTransactions: async () => {
      calls.push('pendingPayments');
    },
    setCachedLocation: (text) => calls.push(`cached:${text}`),
    getPosition: async () => {
      calls.push('getPosition');
      return false;
    },
    isMounted: () => true,
    replaceWith: (route) => {
      calls.push(`replace:${route}`);
      routes.push(route);
    },
    // Overrides are spread last and replace the journaling functions whole, so an overridden step
    // leaves no entry in calls unless it adds one itself.
    preloadLikelyTarget: () => calls.push('preload'),
    ...overrides,
  };
  return { deps, routes, calls, crashReporter, remoteConfig, inAppMessaging };
}

describe('splash routing', () => {
  // In the unreadable session row the rejection skips the location steps and leaves isLoggedIn
  // false, so the first-launch flag still decides: false gives home_guest_page. An unreadable flag
  // counts as true and gives login_page.
  it.each([
    ['a first launch without a session', { loggedIn: false, firstLaunch: true }, 'login_page'],
    ['a later start without a session', { loggedIn: false, firstLaunch: false }, 'home_guest_page'],
    ['a signed-in start', { loggedIn: true, firstLaunch: true }, 'landing_page'],
    ['a signed-in start after the first', { loggedIn: true, firstLaunch: false }, 'landing_page'],
    ['an unreadable first-launch flag', { firstLaunch: new Error('db') }, 'login_page'],
    ['an unreadable session', { loggedIn: new Error('db'), firstLaunch: false }, 'home_guest_page'],
  ])('%s goes to %s', async (_name, store, expected) => {
    const { deps, routes } = fakeDeps(store);
    await splashInit(deps);
    // Comparing the whole array also proves that the splash is replaced exactly once.
    expect(routes).toEqual([expected]);
  });

  it('a failing remote-config fetch is reported non-fatal and the defaults serve', async () => {
    const { deps, routes, crashReporter, remoteConfig } = fakeDeps({ firstLaunch: true });
    // The fetch has its own catch inside splashInit, so the session and location steps still run
    // after this error.
    remoteConfig.fetchError = new Error('HTTP 500');
    await splashInit(deps);
    expect(routes).toEqual(['login_page']);
    expect(crashReporter.records).toEqual([
      expect.objectContaining({ fatal: false, message: 'Error: HTTP 500' }),
    ]);
    // Defaults are installed before the fetch, which is why these values are readable although it
    // failed.
    expect(remoteConfig.getInt('upi_payment_timeout')).toBe(180);
    expect(remoteConfig.getBool('enableReferAFriend')).toBe(true);
  });

  it('installs the fetch settings and the server values', async () => {
    const { deps, remoteConfig } = fakeDeps();
    // Server values are given as strings; getInt turns '240' into 240, which overrides the default
    // 180.
    remoteConfig.server = { upi_payment_timeout: '240' };
    // The spy still calls the real method; it just records the arguments: a timeout of 10 seconds
    // and a minimum interval of one hour.
    const spy = vi.spyOn(remoteConfig, 'setConfigSettings');
    await splashInit(deps);
    expect(spy).toHaveBeenCalledWith({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    expect(remoteConfig.getInt('upi_payment_timeout')).toBe(240);
  });

  it('sets the device id, holds back in-app messages, and reconciles payments only when signed in', async () => {
    const signedIn = fakeDeps({ loggedIn: true });
    await splashInit(signedIn.deps);
    expect(signedIn.calls).toContain('deviceId:12345678901');
    // The reconciliation is not awaited, but the fake writes its entry synchronously when called,
    // so it is already there.
    expect(signedIn.calls).toContain('pendingPayments');
    expect(signedIn.inAppMessaging.suppressed).toBe(true);

    const guest = fakeDeps({ loggedIn: false });
    await splashInit(guest.deps);
    expect(guest.calls).not.toContain('pendingPayments');
  });

  it('a cached location is restored without asking for a fix; without one it waits for the fix', async () => {
    const cached = fakeDeps({ locationCache: '{"latitude":1,"longitude":2,"address":"A"}' });
    await splashInit(cached.deps);
    expect(cached.calls).toContain('cached:{"latitude":1,"longitude":2,"address":"A"}');
    expect(cached.calls).not.toContain('getPosition');

    // The promise executor runs at once and swaps in the real resolver, letting the test decide
    // when the position arrives.
    let release: (v: boolean) => void = () => undefined;
    const fix = new Promise<boolean>((r) => (release = r));
    const waiting = fakeDeps({ loggedIn: true }, { getPosition: () => fix });
    const done = splashInit(waiting.deps);
    // A timer turn lets queued promise callbacks run first, so the empty routes show a start held
    // at getPosition rather than one that has barely begun.
    await new Promise((r) => setTimeout(r, 0));
    expect(waiting.routes).toEqual([]);
    release(true);
    await done;
    expect(waiting.routes).toEqual(['landing_page']);
  });

  it('a broken location cache is reported and routing still happens', async () => {
    const { deps, routes, crashReporter } = fakeDeps(
      { loggedIn: true, locationCache: 'not json' },
      {
        // Throws after the session was read, so isLoggedIn is already true and the outer catch
        // still leads to landing_page.
        setCachedLocation: () => {
          throw new SyntaxError('bad cache');
        },
      },
    );
    await splashInit(deps);
    expect(routes).toEqual(['landing_page']);
    expect(crashReporter.records).toEqual([
      expect.objectContaining({ fatal: false, reason: 'splash start-up' }),
    ]);
  });

  // The last column holds the calls that follow the common opening steps. A signed-in start never
  // reads the first-launch flag, and a cached location leaves out getPosition.
  it.each<[string, FakeStore, string[]]>([
    [
      'a signed-in start with a cached location',
      { loggedIn: true, locationCache: '{"latitude":1}' },
      [
        'isLoggedIn',
        'pendingPayments',
        'getLocationCache',
        'cached:{"latitude":1}',
        'replace:landing_page',
      ],
    ],
    [
      'a first launch without a cached location',
      { loggedIn: false, firstLaunch: true },
      ['isLoggedIn', 'getLocationCache', 'getPosition', 'isFirstLaunch', 'replace:login_page'],
    ],
  ])('runs its steps in order: %s', async (_name, store, tail) => {
    const { deps, calls, remoteConfig, inAppMessaging } = fakeDeps(store);
    // Returns a function that writes the name when invoked, so an entry marks the moment a step
    // runs, not when its mock is set up.
    const journal = (name: string) => () => calls.push(name);
    vi.spyOn(remoteConfig, 'setConfigSettings').mockImplementation(async () => {
      journal('configSettings')();
    });
    vi.spyOn(remoteConfig, 'setDefaults').mockImplementation(async () => {
      journal('defaults')();
    });
    vi.spyOn(remoteConfig, 'fetchAndActivate').mockImplementation(async () => {
      journal('fetch')();
      return true;
    });
    vi.spyOn(inAppMessaging, 'setMessagesSuppressed').mockImplementation(journal('suppress'));
    await splashInit(deps);
    // An exact comparison catches extra steps as well as swapped ones; preload comes first because
    // it is a head start on the work below.
    expect(calls).toEqual([
      'preload',
      'getDeviceId',
      'deviceId:12345678901',
      'suppress',
      'configSettings',
      'defaults',
      'fetch',
      ...tail,
    ]);
  });

  // The last column names the read during which the splash goes away. The two rows exercise the
  // separate isMounted checks before and after the first-launch flag is read.
  it.each<[string, FakeStore, keyof FakeStore]>([
    ['a signed-in start left before routing', { loggedIn: true }, 'locationCache'],
    ['a guest start left while the first-launch flag is read', { loggedIn: false }, 'firstLaunch'],
  ])('pushes nothing once the splash is gone: %s', async (_name, store, leaveAt) => {
    let mounted = true;
    const { deps, routes } = fakeDeps(store);
    // Wraps a read so that it still succeeds but the splash is gone by the time its value arrives.
    // Nothing throws, so only the isMounted check can prevent the route.
    const leave =
      <T>(read: () => Promise<T>) =>
      async () => {
        const value = await read();
        mounted = false;
        return value;
      };
    if (leaveAt === 'locationCache')
      deps.store.getLocationCache = leave(deps.store.getLocationCache);
    else deps.store.isFirstLaunch = leave(deps.store.isFirstLaunch);
    deps.isMounted = () => mounted;
    await splashInit(deps);
    expect(routes).toEqual([]);
  });

  it('pushes nothing once the splash is gone', async () => {
    let mounted = true;
    const { deps, routes } = fakeDeps(
      { loggedIn: false },
      {
        // Leaving during the position request stops a guest start at the first isMounted check,
        // before the first-launch flag is read.
        getPosition: async () => {
          mounted = false;
          return false;
        },
        isMounted: () => mounted,
      },
    );
    await splashInit(deps);
    expect(routes).toEqual([]);
  });

  it('a failing reconciliation does not hold up routing and is reported', async () => {
    const { deps, routes, crashReporter } = fakeDeps(
      { loggedIn: true },
      { updatePendingTransactions: () => Promise.reject(new Error('gateway down')) },
    );
    await splashInit(deps);
    // The rejection is handled outside the awaited chain, so this gives its catch a turn before
    // the records are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(routes).toEqual(['landing_page']);
    expect(crashReporter.records.map((r) => r.reason)).toContain('pending payments');
  });
});
