/*
 * Opens the discount dialog through the real navigator and follows the promise it returns, once
 * for the button and once for a tap outside. Each test starts the dialog, waits for it to appear,
 * closes it and then waits again for the result to arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorView, pageRoute, resetNavigationForTests, type Navigation } from '@/framework';
import { resetPlatformForTests } from '@/platform/setup';
import { extraDiscountText, showExtraDiscountDialog } from './extra_discount_dialog';

/**
 * Waits in real time. Even tick(0) lets pending promise callbacks run before the next check.
 */
const tick = (ms = 80) => new Promise((r) => setTimeout(r, ms));
let nav: Navigation;

beforeEach(() => {
  resetPlatformForTests();
  // The reset comes before the render because the view must be given this test's own navigator,
  // with a first page already set.
  nav = resetNavigationForTests();
  nav.root.setInitial(pageRoute('redeem_page', undefined, null));
  render(<NavigatorView navigator={nav.root} />);
});
afterEach(cleanup);

describe('ExtraDiscountDialog', () => {
  it('tells the amount and closes with true on "Yay!"', async () => {
    expect(extraDiscountText(20)).toBe('You will get Extra ₹20 discount for this purchase');
    let result: boolean | undefined | 'open' = 'open';
    // Not awaited, because the promise settles only once the dialog closes and the test would hang
    // here.
    void showExtraDiscountDialog(20).then((r) => (result = r));
    await act(() => tick());
    expect(screen.getByRole('heading', { name: 'Extra Discount' })).toBeTruthy();
    expect(screen.getByText(extraDiscountText(20))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yay!' }));
    await act(() => tick(0));
    expect(result).toBe(true);
  });

  it('closes without a value on a tap outside', async () => {
    let result: boolean | undefined | 'open' = 'open';
    void showExtraDiscountDialog(50).then((r) => (result = r));
    await act(() => tick());
    fireEvent.click(screen.getByTestId('scrim'));
    await act(() => tick(0));
    // The starting value 'open' tells a dialog closed without a value from one that never closed.
    expect(result).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Extra Discount' })).toBeNull();
  });
});
