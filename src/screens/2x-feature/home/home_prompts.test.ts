/*
 * Drives the prompts through the presenter that `setup` builds, replacing single dependencies or
 * stored values where a case needs them. The fixture is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHomeFixture, setup } from './home_test_setup';

beforeEach(resetHomeFixture);

describe('HomePrompts popup', () => {
  it('runs the popup check only while a view is attached', async () => {
    const { presenter, view, popupCheck } = setup();
    // No view is attached yet, so the method returns before it reaches the popup check.
    await presenter.prompts._checkForInAppPopup();
    expect(popupCheck).not.toHaveBeenCalled();
    presenter.viewAttached(view);
    await presenter.prompts._checkForInAppPopup();
    expect(view.showInAppPopup).toHaveBeenCalledTimes(1);
  });
});

describe('HomePrompts profile and migration', () => {
  // Only exactly 100 gives the low bar of 56; 99.5 is not rounded up and keeps 80.
  it.each([
    [100, 56],
    [99.5, 80],
  ])('a completion of %s sets the app bar to %s', async (pct, height) => {
    const setAppBarHeight = vi.fn();
    const { presenter } = setup({
      deps: {
        setAppBarHeight,
        profile: {
          check: async () => ({ allowedDCoins: 0, completionPercentage: pct, showDialogue: false }),
          percentage: async () => pct,
        },
      },
    });
    await presenter.prompts.getProfileCompletionStatus();
    expect(setAppBarHeight).toHaveBeenCalledWith(height);
  });

  it('starts the birth-date migration only without its marker', async () => {
    // Two separate setups keep the call counts apart: `a` has no marker, `b` has one.
    const a = setup();
    await a.presenter.prompts.fixDobFormat();
    const b = setup({ store: { dob: { update: true } } });
    await b.presenter.prompts.fixDobFormat();
    expect(vi.mocked(a.presenter['deps'].startDobMigration)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(b.presenter['deps'].startDobMigration)).not.toHaveBeenCalled();
  });
});
