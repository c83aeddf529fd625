/*
 * Drives the avatar sheet through a real navigator: each test opens it over a plain page, finds
 * its buttons by accessible name and checks the sheet's state or its two answers, the callback run
 * on every tap and the promise settled when the sheet closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigation, pageRoute, resetNavigationForTests } from '@/framework';
import { type AvatarModel, showAvatarPicker } from './avatar_picker_bottom_sheet';

describe('AvatarPickerBody', () => {
  beforeEach(() => {
    // Fresh navigation for each test, so a sheet left open by one, as in the first test, is not on
    // the next one's stack.
    const nav = resetNavigationForTests();
    nav.root.setInitial(pageRoute('/', undefined, <p>form</p>));
    render(<NavigatorView navigator={navigation().root} />);
  });
  afterEach(() => cleanup());

  async function open() {
    const taps: string[] = [];
    let result!: Promise<AvatarModel | undefined>;
    await act(async () => {
      result = showAvatarPicker((a) => taps.push(a.path));
    });
    // Wrapped in an object because an async function that returns a bare promise waits for it, and
    // `result` settles only once the sheet closes.
    return { taps, result };
  }

  it('opens with nothing selected and Okay disabled', async () => {
    await open();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect((screen.getByRole('button', { name: 'Okay' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByRole('button', { name: /^Avatar / })).toHaveLength(8);
  });

  it('calls back on every tap and returns the last avatar with Okay', async () => {
    const user = userEvent.setup();
    const { taps, result } = await open();
    await user.click(screen.getByRole('button', { name: 'Avatar 3' }));
    await user.click(screen.getByRole('button', { name: 'Avatar 5' }));
    // A second tap on the same avatar neither deselects it nor skips the callback.
    await user.click(screen.getByRole('button', { name: 'Avatar 5' }));
    await user.click(screen.getByRole('button', { name: 'Okay' }));
    expect(taps).toEqual([
      'assets/img/avatars-03.png',
      'assets/img/avatars-05.png',
      'assets/img/avatars-05.png',
    ]);
    expect((await result)?.path).toBe('assets/img/avatars-05.png');
  });

  it('Cancel returns nothing although the callback already ran', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    let result!: Promise<AvatarModel | undefined>;
    await act(async () => {
      result = showAvatarPicker(onTap);
    });
    await user.click(screen.getByRole('button', { name: 'Avatar 2' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap on Avatar 2 selected it, yet Cancel closes the route without a value.
    expect(await result).toBeUndefined();
    expect(screen.queryByTestId('avatar-picker')).toBeNull();
  });
});
