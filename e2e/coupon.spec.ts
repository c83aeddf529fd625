/*
 * Opens the coupon dialog from the home page's menu and takes it through refusal, clearing,
 * success and a lost connection. What the user sees is compared with the request bodies the page
 * sent and with the coin balance read from the emulator, so a code that looks accepted but credits
 * twice would fail. The first test is one long sequence in which each step starts from the state
 * the last one left.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ASHA, expectRoute, ledger, sent, shots, signIn } from './pay_kit';

/** Waits until no finite animation or transition runs (the dialog's entrance is over). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          !Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      ),
  );

/** The coupon dialog from the side drawer: its states, and a code that credits once. */
test.describe('coupon code', () => {
  test('empty, refused, cleared, redeemed: the wallet is credited once and the home shows it', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    // Collecting begins before sign-in, and the same list is read at several points, so its
    // expected length grows as the test goes on.
    const redeems = sent(page, '/auth/redeemCollabReward');
    await signIn(page, context);
    // The balance before any code is tried; both later comparisons are made against it.
    const before = await ledger(request, emulator);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    const dialog = page.getByTestId('apply-coupon-dialog');
    const field = dialog.getByLabel('Coupon code');
    const apply = dialog.getByRole('button', { name: 'Apply Code' });
    await expect(field).toHaveAttribute('placeholder', 'Enter code');
    // A screenshot taken during the entrance would catch the dialog half drawn. Endless animations
    // are ignored by this wait, as they would keep it from finishing.
    await settled(page);
    await page.screenshot({ path: `${shots}/pay-coupon-init.png` });

    // Blanks only: refused before any request; typing goes back to the initial state.
    await field.fill('   ');
    await apply.click();
    await expect(dialog.getByRole('alert')).toHaveText('Please enter coupon code.');
    await field.fill('NOSUCH');
    await expect(dialog.getByRole('alert')).toBeHidden();

    // A refused code shows the server's text and keeps the code; "Apply Code" does nothing.
    await apply.click();
    await expect(dialog.getByRole('alert')).toHaveText('This coupon code is not valid');
    await expect(field).toHaveValue('NOSUCH');
    await page.screenshot({ path: `${shots}/pay-coupon-refused.png` });
    await expect(apply).toHaveAttribute('aria-disabled', 'true');
    // The forced click skips Playwright's own wait for an enabled button, so the press really
    // reaches a control marked as disabled.
    await apply.click({ force: true });
    await page.waitForTimeout(300);
    // One request in all so far: the blanks sent none, the first press with NOSUCH sent one, and
    // the forced press added none.
    expect(redeems).toHaveLength(1);
    // The failure mark empties the field.
    await dialog.getByRole('button', { name: 'Clear code' }).click();
    await expect(field).toHaveValue('');
    await expect(dialog).toHaveAttribute('data-state', 'init');

    // The spaces around the code are deliberate: the request checked below must carry FEST50
    // without them.
    await field.fill(' FEST50 ');
    await apply.click();
    await expect(dialog).toBeHidden();
    const credited = page.getByTestId('dcash-credited');
    await expect(credited).toBeVisible({ timeout: 15_000 });
    await expect(credited.getByTestId('dcash-credited-amount')).toHaveText('50');
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/pay-coupon-credited.png` });
    await credited.getByRole('button', { name: 'Continue' }).click();
    await expectRoute(page, 'landing_page');

    expect(redeems.map((r) => r.collabCode)).toEqual(['NOSUCH', 'FEST50']);
    // The whole body is compared, so an extra or missing field fails too, not just a wrong code.
    expect(redeems[1]).toEqual({
      userId: ASHA.userId,
      collabCode: 'FEST50',
      hasUniqueId: false,
      uniqueId: '',
    });
    const after = await ledger(request, emulator);
    // Read from the ledger and not from the dialog, which shows the amount credited but not the
    // balance.
    expect(after.coins).toBe(before.coins + 50);

    // The same code again: the server's refusal, and no second credit.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    // Written in lower case this time. The refusal as already redeemed shows that letter case does
    // not make it a new code.
    await dialog.getByLabel('Coupon code').fill('fest50');
    await dialog.getByRole('button', { name: 'Apply Code' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('You have already redeemed this coupon');
    // Still 50 above the first balance, so the second attempt added nothing.
    expect((await ledger(request, emulator)).coins).toBe(before.coins + 50);
    // A tap outside closes the dialog.
    await page.mouse.click(20, 20);
    await expect(dialog).toBeHidden();
  });

  test('an unreachable server: "Couldn\'t apply coupon." and the code stays', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    // Set after sign-in and for this one address, so the rest of the app stays online. The request
    // is dropped without any reply, so there is no server text to show and the app's own message
    // appears.
    await page.route('**/auth/redeemCollabReward', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    const dialog = page.getByTestId('apply-coupon-dialog');
    await dialog.getByLabel('Coupon code').fill('FEST50');
    await dialog.getByRole('button', { name: 'Apply Code' }).click();
    await expect(dialog.getByRole('alert')).toHaveText("Couldn't apply coupon.");
    // The code is kept after a failed connection, so the user can try again without typing it
    // anew.
    await expect(dialog.getByLabel('Coupon code')).toHaveValue('FEST50');
    await page.screenshot({ path: `${shots}/pay-coupon-offline.png` });
  });
});
