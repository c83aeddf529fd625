/*
 * Drives a Landing2Presenter and an UpdateChecker, both real, against a mocked database, an
 * in-memory code patch and a view that records its calls. A case builds these from a few options,
 * attaches the view, fires bus events or calls a presenter method, moves the fake clock, and then
 * reads the recorded calls or the stored minimum version. The clock is faked because the
 * presenter's two-second wait before an update check is left at its default here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { ConnectivityStatusEvent } from '@/data/event_models/connectivity_status_event';
import { JumpToTabEvent } from '@/data/event_models/jump_to_tab_event';
import { OpenEndDrawerEvent } from '@/data/event_models/main_end_drawer_event';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { ScrollToTopHomeEvent } from '@/data/event_models/scroll_to_top_home';
import { MemoryCodePatch } from '@/platform/code_patch/memory';
import { UpdateChecker, type PatchRecord } from '@/util/update_checker';
import { Landing2Presenter } from './presenter';
import type { Landing2View } from './view';
import { recordingView } from '@/test/recording_view';

/**
 * The presenter awaits these two methods, so they get async bodies; undefined from openNotSignedIn
 * is the answer of a guest who just goes back.
 */
const fakeView = () =>
  recordingView<Landing2View>({
    onClickSettings: async () => undefined,
    openNotSignedIn: async () => undefined,
  });

/**
 * Options left out describe a signed-in, online user on build 67 with nothing to update.
 */
interface Setup {
  online?: boolean;
  loggedIn?: boolean;
  /**
   * Minimum version code in the configuration. The installed build is 67, so 68 forces an update,
   * while the default 67 does not.
   */
  min?: number;
  /**
   * Latest version code; 68 with the minimum left at 67 gives an optional update.
   */
  latest?: number;
  /**
   * Entries pair a build with a patch number: '67:2' is patch 2 on build 67.
   */
  patched?: string[];
  /**
   * Seeds the minimum that an earlier online check would have saved; only the offline branch reads
   * it.
   */
  storedMinimum?: string;
  /**
   * Matters offline, where version names are compared. Online the codes decide: the names stay
   * 2.0.19 against 2.0.20 even in the cases that expect no dialog.
   */
  versionName?: string;
  installedPatch?: number;
  patchAvailable?: boolean;
}

function setup(o: Setup = {}) {
  const bus = new EventChannel();
  // Shared by the database mock and the assertions, so a test sees what the check saved without
  // calling the mock.
  const stored: { latest?: string } = { latest: o.storedMinimum };
  const database = {
    setFirstLaunch: vi.fn(async () => true),
    getUser: vi.fn(async () => ({ _id: 'u1', name: 'Asha Rao', phoneNumber: '+919900000001' })),
    isLoggedIn: vi.fn(async () => o.loggedIn ?? true),
    setLatestVersion: vi.fn(async (v: string) => {
      stored.latest = v;
      return true;
    }),
    getLatestVersion: vi.fn(async () => stored.latest),
  };
  const codePatch = new MemoryCodePatch();
  codePatch.available = true;
  codePatch.status = o.patchAvailable ? 'outdated' : 'upToDate';
  // The patch number is the position in this list: installedPatch 2 gives v0, v1, v2 with v2
  // installed, and the default 0 gives v0 alone.
  const versions = Array.from({ length: (o.installedPatch ?? 0) + 1 }, (_, i) => `v${i}`);
  codePatch.installed = versions[versions.length - 1];
  let record: PatchRecord = { build: '67', versions };
  const checker = new UpdateChecker({
    // The release's versionCode is fixed at 68, above build 67, so the release note appears in
    // every dialog, offline ones included.
    updateInfoText: () =>
      JSON.stringify({
        versionCode: 68,
        releaseNote: 'Faster search.',
        android: {
          minimum_version: '2.0.20',
          minimum_version_code: o.min ?? 67,
          latest_version: '2.0.20',
          latest_version_code: o.latest ?? 67,
          ...(o.patched ? { patched_versions: o.patched } : {}),
        },
      }),
    buildNumber: '67',
    versionName: o.versionName ?? '2.0.19',
    codePatch: () => codePatch,
    patchStore: {
      // The record lives in a closure variable, so a write by the checker is seen by its next
      // read.
      read: async () => record,
      write: async (v) => {
        record = v;
      },
    },
  });
  const analytics = { setUserId: vi.fn(), logEvent: vi.fn() };
  const errors: unknown[] = [];
  // updateCheckDelayMs is not passed, so the default of 2000 ms applies, which settle and the 1999
  // ms step below depend on.
  const presenter = new Landing2Presenter({
    database: () => database,
    hasInternetAccess: async () => o.online ?? true,
    updateChecker: () => checker,
    bus: () => bus,
    analytics,
    onUncaughtError: (e) => errors.push(e),
    openStore: vi.fn(async () => undefined),
  });
  const view = fakeView();
  return { bus, database, presenter, view, analytics, errors, stored };
}

/**
 * Covers the whole delay of one check and lets the promises around it resolve. A second check
 * started by an event needs its own settle.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000);

describe('Landing2Presenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('event reactions', () => {
    // Each row carries a function that picks the recorded calls to count, because the view method
    // differs from event to event.
    it.each<[string, object, (v: ReturnType<typeof fakeView>) => unknown[][]]>([
      ['JumpToTabEvent selects its tab', new JumpToTabEvent(2), (v) => v.jumpToTab.mock.calls],
      [
        'OpenEndDrawerEvent opens the drawer',
        new OpenEndDrawerEvent(),
        (v) => v.openEndDrawer.mock.calls,
      ],
    ])('%s', async (_name, event, calls) => {
      const { bus, presenter, view } = setup();
      presenter.viewAttached(view);
      bus.fire(event);
      // Advancing by 0 ms flushes pending promise work without reaching the update check two
      // seconds later.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls(view)).toHaveLength(1);
      if (event instanceof JumpToTabEvent) expect(view.jumpToTab).toHaveBeenCalledWith(2);
    });

    it('UpdateProfileEvent replaces the user and redraws; other events are ignored', async () => {
      const { bus, presenter, view } = setup();
      presenter.viewAttached(view);
      const redraw = vi.fn();
      presenter.addListener(redraw);
      // This event has no branch in the presenter. The single redraw counted below therefore
      // belongs to the profile event alone.
      bus.fire(new ScrollToTopHomeEvent());
      bus.fire(new UpdateProfileEvent({ name: 'Ravi', phoneNumber: '+91999' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(redraw).toHaveBeenCalledTimes(1);
      expect(presenter.getUser().name).toBe('Ravi');
    });

    it('after detaching, events reach no view and the subscription is gone', async () => {
      const { bus, presenter, view } = setup();
      presenter.viewAttached(view);
      // Detaching runs the cleanup registered by eventListeners, which cancels the subscription
      // and sets the field back to null.
      presenter.viewDetached(view);
      bus.fire(new OpenEndDrawerEvent());
      await vi.advanceTimersByTimeAsync(0);
      expect(view.openEndDrawer).not.toHaveBeenCalled();
      expect(presenter.eventSubscription).toBeNull();
    });

    it('an offline start checks once on the first connected event, without the optional dialog', async () => {
      // The minimum stays 67, so the update is optional, the kind a check started by a
      // connectivity event does not show.
      const { bus, presenter, view } = setup({ online: false, latest: 68 });
      presenter.viewAttached(view);
      await settle();
      expect(view.showUpdateDialog).not.toHaveBeenCalled();
      // The first event is ignored because it reports no connection, the second turns the
      // presenter online and starts a check, and the third is ignored because it is already
      // online.
      bus.fire(new ConnectivityStatusEvent(false));
      bus.fire(new ConnectivityStatusEvent(true));
      bus.fire(new ConnectivityStatusEvent(true));
      await settle();
      expect(presenter.isOnline).toBe(true);
      expect(view.showUpdateDialog).not.toHaveBeenCalled();
    });

    it('an offline start followed by connectivity finds a forced update', async () => {
      const { bus, presenter, view } = setup({ online: false, min: 68, latest: 68 });
      presenter.viewAttached(view);
      await settle();
      bus.fire(new ConnectivityStatusEvent(true));
      await settle();
      expect(view.showUpdateDialog).toHaveBeenCalledTimes(1);
      // The third argument says whether the dialog may be dismissed; a forced update passes false.
      expect(view.showUpdateDialog.mock.calls[0][2]).toBe(false);
    });
  });

  describe('update check', () => {
    // Columns are the title, the setup, the expected outcome and the minimum left in the store.
    // That last value is undefined when the online check finds no update, since the presenter then
    // returns before saving, and offline it stays as seeded.
    it.each<[string, Setup, 'optional' | 'forced' | 'patch' | 'nothing', string | undefined]>([
      ['online, optional update', { latest: 68 }, 'optional', '2.0.20'],
      ['online, forced update', { min: 68, latest: 68 }, 'forced', '2.0.20'],
      [
        'online, patched build counts as current (minimum still stored)',
        { min: 68, latest: 68, patched: ['67:2'], installedPatch: 2 },
        'nothing',
        '2.0.20',
      ],
      [
        'online, listed patch is not the installed one',
        { latest: 68, patched: ['67:2'], installedPatch: 1 },
        'optional',
        '2.0.20',
      ],
      ['online, current, a code patch waits', { patchAvailable: true }, 'patch', undefined],
      ['online, current, nothing waits', {}, 'nothing', undefined],
      ['offline, no stored minimum', { online: false }, 'nothing', undefined],
      [
        'offline, below the stored minimum',
        { online: false, storedMinimum: '2.0.20' },
        'forced',
        '2.0.20',
      ],
      [
        'offline, at the stored minimum',
        { online: false, storedMinimum: '2.0.20', versionName: '2.0.20' },
        'nothing',
        '2.0.20',
      ],
      [
        'offline, below the minimum but a listed patch',
        { online: false, storedMinimum: '2.0.20', patched: ['67:1'], installedPatch: 1 },
        'nothing',
        '2.0.20',
      ],
    ])('%s', async (_name, o, expected, storedAfter) => {
      const { presenter, view, stored } = setup(o);
      presenter.viewAttached(view);
      // One millisecond short of the delay nothing may show yet; the next step reaches 2000 ms
      // exactly, and the 0 ms step lets the promises behind the timer finish.
      await vi.advanceTimersByTimeAsync(1999);
      expect(view.showUpdateDialog).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(0);
      const dialog = view.showUpdateDialog.mock.calls;
      // Checked in every row, so a store update that also opened the patch screen would fail.
      expect(view.showPatchUpdateScreen).toHaveBeenCalledTimes(expected === 'patch' ? 1 : 0);
      if (expected === 'optional') {
        // The arguments are the message, whether an in-app update is allowed, whether the dialog
        // is optional, and the release note. A forced update differs only in the third.
        expect(dialog).toEqual([
          ['A newer version of Dukavani is available.', false, true, 'Faster search.'],
        ]);
      } else if (expected === 'forced') {
        expect(dialog).toEqual([
          ['A newer version of Dukavani is available.', false, false, 'Faster search.'],
        ]);
      } else {
        expect(dialog).toEqual([]);
      }
      expect(stored.latest).toBe(storedAfter);
    });

    it('an unreadable configuration ends the check quietly, through the uncaught-error handler', async () => {
      const { presenter, view, errors } = setup();
      // This text is not valid JSON, so reading the configuration throws inside the check's try
      // block.
      const checker = new UpdateChecker({ updateInfoText: () => '{oops', buildNumber: '67' });
      // The cast reaches the deps held by the presenter. Replacing the factory before attaching is
      // enough, because the check asks for the checker only after its delay.
      (
        presenter as unknown as { deps: { updateChecker: () => UpdateChecker } }
      ).deps.updateChecker = () => checker;
      presenter.viewAttached(view);
      await settle();
      expect(view.showUpdateDialog).not.toHaveBeenCalled();
      expect(errors).toHaveLength(1);
    });

    it('a check that finishes after the page left updates the store but calls no view', async () => {
      const { presenter, view, stored } = setup({ latest: 68 });
      presenter.viewAttached(view);
      // Detaching happens before the connectivity answer has been handled, yet the check still
      // runs to its end. The minimum must be saved without a page so that a later offline start
      // can enforce it.
      presenter.viewDetached(view);
      await settle();
      expect(view.showUpdateDialog).not.toHaveBeenCalled();
      expect(stored.latest).toBe('2.0.20');
    });
  });

  describe('centre action and drawer', () => {
    it('a signed-in user gets the scanner', async () => {
      const { presenter, view } = setup({ loggedIn: true });
      presenter.viewAttached(view);
      await presenter.centreAction();
      expect(view.openScanner).toHaveBeenCalledTimes(1);
      expect(view.openNotSignedIn).not.toHaveBeenCalled();
    });

    // The last row guards the strict comparison with true: 'yes' is truthy but must not open the
    // login page.
    it.each<[string, unknown, boolean]>([
      ['asks to sign in: the login page follows', true, true],
      ['closes with Back: nothing further', undefined, false],
      ['answers false: nothing further', false, false],
      ['answers something else that is not exactly true: nothing further', 'yes', false],
    ])('a guest whose not-signed-in page %s', async (_name, result, login) => {
      const { presenter, view } = setup({ loggedIn: false });
      view.openNotSignedIn.mockResolvedValue(result);
      presenter.viewAttached(view);
      await presenter.centreAction();
      expect(view.openScanner).not.toHaveBeenCalled();
      expect(view.openLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    });

    it('loadUser sets the analytics user id and the card reads the record', async () => {
      const { presenter, view, analytics } = setup();
      presenter.viewAttached(view);
      await presenter.loadUser();
      expect(analytics.setUserId).toHaveBeenCalledWith('u1');
      // The stored record's phoneNumber comes out as phone on the user model.
      expect(presenter.getUser()).toMatchObject({ name: 'Asha Rao', phone: '+919900000001' });
    });

    // The same click leads to the settings or to the login page, and it is logged in both cases.
    it.each<[boolean, 'onClickSettings' | 'goToLogin']>([
      [true, 'onClickSettings'],
      [false, 'goToLogin'],
    ])('Settings when signed in is %s: %s', async (loggedIn, action) => {
      const { presenter, view, analytics } = setup({ loggedIn });
      presenter.viewAttached(view);
      await presenter.settingsClicked();
      expect(analytics.logEvent).toHaveBeenCalledWith('Settings Clicked');
      expect(view[action]).toHaveBeenCalledTimes(1);
    });

    it('Refer & Earn logs its properties', () => {
      const { presenter, view, analytics } = setup();
      presenter.viewAttached(view);
      presenter.referAndEarnClicked();
      expect(analytics.logEvent).toHaveBeenCalledWith('Refer And Earn Clicked', {
        fromPurchase: false,
        from: 'NavigationBar',
      });
      expect(view.onClickRefer).toHaveBeenCalledTimes(1);
    });
  });
});
