/*
 * Checks where the intro leads for each mix of first launch and signed-in state. The stub view
 * writes its calls to `steps`, so the tests compare their order as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { Intro2Presenter } from './presenter';
import type { Intro2View } from './view';

/**
 * The login route stays open until the test calls closeLogin, which works only once login has been
 * pushed, since the push is what creates it.
 */
function run(firstLaunch: boolean, loggedIn: boolean) {
  const steps: string[] = [];
  let closeLogin!: () => void;
  const view: Intro2View = {
    onNavigateToLoginPage: () => {
      steps.push('push login');
      return new Promise((resolve) => {
        closeLogin = () => {
          steps.push('login closed');
          resolve();
        };
      });
    },
    onNavigateToLandingPage: () => void steps.push('replace with landing'),
    closeIntro: () => void steps.push('close intro'),
  };
  const presenter = new Intro2Presenter({
    store: () => ({
      isFirstLaunch: async () => firstLaunch,
      isLoggedIn: async () => loggedIn,
    }),
  });
  presenter.viewAttached(view);
  return { presenter, steps, closeLogin: () => closeLogin() };
}

describe('Intro2Presenter.animationFinished', () => {
  it.each([
    [true, true],
    [true, false],
    [false, false],
  ])(
    'first launch %s, signed in %s: login, and the intro closes after it',
    async (first, signedIn) => {
      const r = run(first, signedIn);
      const done = r.presenter.animationFinished();
      // Gives the presenter's store checks time to finish. With login still open, the intro must
      // not have closed yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.steps).toEqual(['push login']);
      r.closeLogin();
      await done;
      expect(r.steps).toEqual(['push login', 'login closed', 'close intro']);
    },
  );

  it('sends a signed-in user after the first launch straight to the shell', async () => {
    // Resolves without closeLogin, because no login route is pushed on this path.
    const r = run(false, true);
    await r.presenter.animationFinished();
    expect(r.steps).toEqual(['replace with landing']);
  });
});
