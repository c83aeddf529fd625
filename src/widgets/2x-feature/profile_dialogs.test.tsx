/*
 * Runs the profile dialogs inside a real navigator, since they close themselves through their
 * route. Every test begins with a new navigator showing one plain page; `open` puts a dialog over
 * it and hands back the promise that settles on closing. The tests then click a button or move the
 * clock and check what is left on screen. The progress bar's cases need no route and render it
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  NavigatorView,
  navigation,
  pageRoute,
  resetNavigationForTests,
  showDialog,
} from '@/framework';
import { ProfileStatusDialogue } from '@/widgets/profile_status_dialogue';
import { ProfileStatusDialogueEditPage } from './profile_status_dialogue_edit_page';
import { ProfileCompletionDialogueWidget, confettiMs } from './profile_completion_dialogue_widget';
import { PercentageProgressBar } from './percentage_progress_bar';

beforeEach(() => {
  const nav = resetNavigationForTests();
  nav.root.setInitial(pageRoute('/', undefined, <p>page</p>));
  render(<NavigatorView navigator={navigation().root} />);
});
afterEach(() => {
  cleanup();
  // Runs even after a failed test; fake timers left on would stall the clicks of `userEvent`,
  // which waits on timers between its steps.
  vi.useRealTimers();
});

/** Shows the dialog; answers the promise of its closing, wrapped so awaiting `open` does not wait for it. */
async function open(content: ReactNode): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  // `act` flushes the navigator's update, so the dialog can be queried as soon as `open` resolves.
  await act(async () => {
    closed = showDialog(content);
  });
  return { closed };
}

describe('the profile dialogs', () => {
  it.each([
    ['Ask me later', 'later'],
    ['Edit Profile', 'edit'],
  ])('the home prompt closes and runs its "%s" callback', async (button, action) => {
    const order: string[] = [];
    const { closed } = await open(
      <ProfileStatusDialogue
        result={{ allowedDCoins: 100, completionPercentage: 37.5, showDialogue: true }}
        onAskMeLater={() => order.push('later')}
        onEditProfile={() => order.push('edit')}
      />,
    );
    // 37.5 is cut down to 37; rounding to nearest would announce 38.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    await await closed;
    // Comparing the whole array also proves that the other callback stayed silent and this one ran
    // just once.
    expect(order).toEqual([action]);
  });

  it('the editor reminder reads the configured reward, 100 when it is not a whole number', async () => {
    await open(<ProfileStatusDialogueEditPage percentage={50} rewardText={() => '150'} />);
    expect(screen.getByText('Complete your profile and get 150 D-Coins!')).toBeTruthy();
    // The dialog reads its reward text once per mount, so the second text needs a new mount, on a
    // navigator without the first dialog.
    cleanup();
    resetNavigationForTests().root.setInitial(pageRoute('/', undefined, null));
    render(<NavigatorView navigator={navigation().root} />);
    await open(<ProfileStatusDialogueEditPage percentage={50} rewardText={() => 'lots'} />);
    expect(screen.getByText('Complete your profile and get 100 D-Coins!')).toBeTruthy();
  });

  it('a reward shows its line and the confetti once, for 2 s', async () => {
    // Must come before the dialog opens: its effect starts the timeout on mount, and a real
    // timeout would not follow the advanced clock.
    vi.useFakeTimers();
    await open(<ProfileCompletionDialogueWidget isSuccess rewardCoins={100} />);
    expect(screen.getByText('100 D-coins for free!!')).toBeTruthy();
    expect(screen.queryByTestId('confetti')).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(confettiMs);
    });
    expect(screen.queryByTestId('confetti')).toBeNull();
  });

  it('a failed save: failed icon and text, no coins, no confetti; Close runs its callback', async () => {
    const onClose = vi.fn();
    // The reward of 0 is what keeps coins and confetti away; `isSuccess` only changes the icon and
    // text.
    const { closed } = await open(
      <ProfileCompletionDialogueWidget isSuccess={false} rewardCoins={0} onClose={onClose} />,
    );
    expect(screen.getByText('Profile update failed. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/D-coins/)).toBeNull();
    expect(screen.queryByTestId('confetti')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
    await await closed;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('profile-completion-dialogue')).toBeNull();
  });

  // Covers both clamps (-5 to 0, 140 to 100), the dropped fraction (37.9 to 37) and NaN, which a
  // bare min/max clamp would let through.
  it.each([
    [-5, 0],
    [37.9, 37],
    [140, 100],
    [Number.NaN, 0],
  ])('the bar shows %d as %d%%', (given, shown) => {
    // Removes the navigator rendered by `beforeEach`, leaving the bar alone in the document.
    cleanup();
    render(<PercentageProgressBar percentage={given} />);
    expect(screen.getByText(`${shown}%`)).toBeTruthy();
  });
});
