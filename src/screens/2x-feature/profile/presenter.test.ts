/*
 * Drives the presenter against an in-memory store, a real event channel and a view that writes its
 * calls into a list. The cases cover the state before and after loading, the mute switch with its
 * rollback, re-reading on bus events, and the menu taps. Work that the presenter starts without
 * awaiting is given time to finish through settle before a result is checked.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { LogoutEvent } from '@/data/event_models/logout_event';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import type { JsonMap } from '@/data/fields';
import { ProfilePresenter } from './presenter';
import type { ProfileView } from './view';

/**
 * The fakes read the shared state object at call time, so a test can change state.user or
 * state.loggedIn and fire an event to see the new value. Passing undefined still gives the default
 * user, because a default parameter replaces it.
 */
function world(user: JsonMap | undefined = { name: 'Asha', phoneNumber: '+919900000001' }) {
  const state = { loggedIn: true, soundOn: true as boolean, user, soundWrites: [] as boolean[] };
  const bus = new EventChannel();
  const calls: string[] = [];
  const view: ProfileView = {
    onNavigateToProfilePage: (u) => calls.push(`edit ${u.name}`),
    onNavigateToAccountPage: () => calls.push('account'),
    onNavigateToAboutPage: () => calls.push('about'),
    onNavigateToReferFriendPage: () => calls.push('refer'),
    onNavigateToSignInPage: () => calls.push('login'),
  };
  const presenter = new ProfilePresenter({
    store: {
      isLoggedIn: async () => state.loggedIn,
      isGlobalSoundOn: async () => state.soundOn,
      // The comma expression logs the write, updates the state and resolves to true, the store's
      // sign of success.
      setGlobalSoundOn: async (on) => (state.soundWrites.push(on), (state.soundOn = on), true),
      getUser: async () => state.user,
    },
    bus,
    openPrivacyPolicy: () => calls.push('privacy'),
  });
  return { presenter, state, bus, view, calls };
}

/**
 * init starts loadProfile without awaiting it, and a bus event starts init the same way. A zero
 * timer runs after the pending promise callbacks, so the fakes' chained reads are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ProfilePresenter', () => {
  it('before init: signed-in layout, empty name, sound on; init loads the user', async () => {
    const w = world();
    expect([w.presenter.isLoggedIn, w.presenter.getUser().name, w.presenter.isSoundOn]).toEqual([
      true,
      undefined,
      true,
    ]);
    await w.presenter.init();
    await settle();
    expect(w.presenter.getUser()).toMatchObject({ name: 'Asha', phone: '+919900000001' });
  });

  it('the switch turns before the write ends, and turns back when the write fails', async () => {
    const w = world();
    // Assigned inside the promise executor, which runs synchronously when the presenter calls the
    // store, so it is set before finish(false) below.
    let finish!: (ok: boolean) => void;
    const presenter = new ProfilePresenter({
      store: {
        isLoggedIn: async () => true,
        isGlobalSoundOn: async () => true,
        setGlobalSoundOn: () => new Promise<boolean>((resolve) => (finish = resolve)),
        getUser: async () => w.state.user,
      },
      bus: w.bus,
    });
    const pending = presenter.changeSoundSettings(true);
    // changeSoundSettings runs synchronously up to the store write, so the flip shows while the
    // write is still open.
    expect(presenter.isSoundOn).toBe(false);
    finish(false);
    await pending;
    expect(presenter.isSoundOn).toBe(true);
    // A rejected write must end like one that answers false: the old value true comes back and no
    // error reaches the caller.
    const thrown = new ProfilePresenter({
      store: {
        isLoggedIn: async () => true,
        isGlobalSoundOn: async () => true,
        setGlobalSoundOn: () => Promise.reject(new Error('store closed')),
        getUser: async () => undefined,
      },
      bus: w.bus,
    });
    await thrown.changeSoundSettings(true);
    expect(thrown.isSoundOn).toBe(true);
  });

  it('the switch stores the opposite of muted', async () => {
    const w = world();
    await w.presenter.changeSoundSettings(true);
    expect(w.presenter.isSoundOn).toBe(false);
    await w.presenter.changeSoundSettings(false);
    expect(w.state.soundWrites).toEqual([false, true]);
  });

  it('every event re-reads while attached; after logout the page turns to the guest layout at once', async () => {
    const w = world();
    w.presenter.viewAttached(w.view);
    await w.presenter.init();
    w.state.user = { name: 'Asha R' };
    w.bus.fire(new UpdateProfileEvent({ name: 'Asha R' }));
    await settle();
    expect(w.presenter.getUser().name).toBe('Asha R');
    // Counting starts here, so the notifications of the earlier loads cannot satisfy the check
    // below.
    let notified = 0;
    w.presenter.addListener(() => (notified += 1));
    w.state.loggedIn = false;
    w.bus.fire(new LogoutEvent());
    await settle();
    expect(w.presenter.isLoggedIn).toBe(false);
    expect(notified).toBeGreaterThan(0);
    // Left: the subscription is gone.
    w.presenter.viewDetached(w.view);
    // The store says signed in again, so a subscription still alive would turn isLoggedIn back to
    // true. Staying false proves that no re-read took place.
    w.state.loggedIn = true;
    w.bus.fire(new LogoutEvent());
    await settle();
    expect(w.presenter.isLoggedIn).toBe(false);
  });

  it('the rows ask the view only while one is attached', async () => {
    const w = world();
    // Loads the user without attaching a view, so the tap that follows reaches nobody and the
    // later edit call can carry the name Asha.
    await w.presenter.loadProfile();
    w.presenter.accountClicked();
    expect(w.calls).toEqual([]);
    w.presenter.viewAttached(w.view);
    w.presenter.profileEditClicked();
    w.presenter.accountClicked();
    w.presenter.aboutClicked();
    w.presenter.inviteClicked();
    w.presenter.signInClicked();
    w.presenter.termsAndConditionClicked();
    // The last entry comes from the openPrivacyPolicy dependency, not from the view.
    expect(w.calls).toEqual(['edit Asha', 'account', 'about', 'refer', 'login', 'privacy']);
  });
});
