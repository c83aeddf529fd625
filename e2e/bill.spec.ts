/*
 * Drives the bill screen end to end in a browser, from a typed or preset amount through the
 * discount split to the payment's outcome. Each test signs Asha in with a wallet held at known
 * figures, opens the screen through the shared helpers, sends keypad strings and then checks the
 * summary, the top route or the requests the app sent. In those strings digits are keys, "<"
 * deletes one and ">" submits. Request recorders, route stubs and the fake clock have to be set up
 * before the step they observe, and the expected rupee figures follow from the wallet constants,
 * so changing a wallet means recomputing them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  LAKSHMI as shopId,
  billSummary as summary,
  expectRoute,
  openBill as openBillWith,
  handOffFails,
  proceedToPay,
  push,
  sent,
  shots,
  signIn as signInAs,
  typeKeys as type,
  openGatewayPage,
} from './pay_kit';

/**
 * The part of the app's window hook that the chat test calls. Its members are optional, so callers
 * assert them with "!" once the app is running.
 */
type HookWindow = {
  __dukavani?: {
    rest?: {
      client(): {
        getShopInfoByScan(userId: string, key: string, type: string): Promise<unknown>;
      };
    };
  };
};

/** Asha's seeded wallet, as "/auth/getUserDVC" answers it. */
const ashaWallet = {
  DVCashDetails: { DVCashBalance: 250, nextOfferPercent: 8, nextOfferPercentMaxCap: 13 },
  DVCreditDetails: { DVCreditBalance: 40, nextCreditBonusAmount: 10 },
};

/**
 * Asha signed in, located at the city centre, on the home tab, her wallet held at `wallet` (see
 * `SignInOptions.wallet`).
 */
const signIn = (
  page: Page,
  context: BrowserContext,
  located = true,
  wallet: unknown = ashaWallet,
) => signInAs(page, context, { located, wallet });

/** The bill screen of `args`; the chip shows Asha's 250 coins once the wallet reload landed. */
const openBill = (page: Page, args: Record<string, unknown>, chip: string | null = '250') =>
  openBillWith(page, args, chip);

test.describe('bill screen', () => {
  test('a typed bill shows the split with the reloaded wallet, then pays through the sheet', async ({
    page,
    context,
  }) => {
    // Both recorders are created before sign-in, so requests sent while the app starts and the
    // bill opens are in the lists too.
    const lookups = sent(page, '/auth/scanDVQR');
    const reloads = sent(page, '/auth/getUserDVC');
    await signIn(page, context);
    await openBill(page, { shopId, initMode: 'qr' });
    await expect(page.getByRole('heading', { name: 'Lakshmi Provision Stores' })).toBeVisible();
    // No figures were stored: the screen asked for a reload, the wallet answered.
    await expect(page.getByTestId('wallet-chip')).toHaveText('250', { timeout: 10_000 });
    // Only a lower bound: the test needs a reload to have happened, not a fixed number of them.
    expect(reloads.length).toBeGreaterThanOrEqual(1);
    expect(lookups[0]).toMatchObject({ findKey: shopId, type: 'Id', location: true });
    // A single 5 is under the ₹10 minimum, and the alert shows while typing, without a submit. The
    // 5 stays in the field, so the "00>" typed further down makes it 500 and submits.
    await type(page, '5');
    await expect(page.getByRole('alert').filter({ hasText: 'Minimum' })).toHaveText(
      'Minimum amount should be ₹10',
    );
    await page.screenshot({ path: `${shots}/bill-keypad.png` });
    await type(page, '00>');
    // 500 at 8 % less 30 % commission: shop 28; coins up to the 13 % cap: 37; no room for credit.
    await expect(summary(page)).toContainText('Purchase amount₹500');
    await expect(summary(page)).toContainText('Shop Discount-₹28');
    await expect(summary(page)).toContainText('D-coins used37');
    // 500 - 28 - 37 = 435, and the total discount below is 28 + 37 = 65, which is the full 13 % of
    // 500.
    await expect(summary(page)).toContainText('Final amount₹435');
    await expect(summary(page)).toContainText('Yay! your total discount is ₹65');
    // The chip shows what would be left after this bill: 250 - 37 = 213 coins.
    await expect(page.getByTestId('wallet-chip')).toHaveText('213');
    await expect(page.getByTestId('payable-amount')).toHaveText('₹435');
    await expect(page.getByTestId('struck-bill')).toHaveText('₹500');
    await page.screenshot({ path: `${shots}/bill-summary.png` });

    const sheet = await proceedToPay(page);
    await expect(sheet.getByText('Pay Using')).toBeVisible();
    // A list given to toHaveText fixes both the number and the order of the buttons, so adding or
    // moving a payment option fails here. The first entry is the sheet's close button.
    await expect(sheet.getByRole('button')).toHaveText([
      '×',
      'PhonePe',
      'Google Pay',
      'BHIM',
      'Credit/Debit Cards',
    ]);
    await page.screenshot({ path: `${shots}/bill-sheet.png` });
    // Start waiting before the click: a popup that opened before the listener existed would be
    // missed and the test would hang.
    const upiApp = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'BHIM' }).click();
    // The emulator's UPI-app stand-in: approve, then back to the app.
    const standIn = await upiApp;
    await standIn.getByRole('button', { name: 'Pay ₹435.0' }).click();
    await expect(standIn.getByText('Payment completed.')).toBeVisible();
    await page.screenshot({ path: `${shots}/bill-sheet-outcome.png` });
    // Closing the popup stands for the user's return to the app, after which the success route is
    // awaited.
    await standIn.close();
    await expectRoute(page, 'payment_success_redeem_page');
    await page.screenshot({ path: `${shots}/bill-success.png` });
    // Leaving the success page offers the share prompt once, then closes the bill screen too.
    await page.getByRole('button', { name: 'Close' }).click();
    const prompt = page.getByTestId('share-prompt');
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Close' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('a failed payment opens the failure page; leaving it closes the bill', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    await openBill(page, { shopId });
    await type(page, '250>');
    // The gateway's hosted page in the app's frame: pay, then fail at the bank step.
    const gateway = await openGatewayPage(page);
    await gateway.getByRole('button', { name: 'Proceed to pay' }).click();
    await gateway.getByRole('button', { name: 'Fail payment' }).click();
    await expectRoute(page, 'payment_failure_page');
    // One step back from the failure page has to land on the landing page; the bill must not
    // reappear in between with its amount ready to be paid again.
    await page.goBack();
    await expectRoute(page, 'landing_page');
  });

  test('a pending payment replaces the bill with the pending page', async ({ page, context }) => {
    await signIn(page, context);
    await openBill(page, { shopId });
    await type(page, '250>');
    // The UPI app cannot be started: the sheet hands the payment to the pending page.
    await handOffFails(page);
    await expectRoute(page, 'payment_pending_page');
    // Leaving it ("click here.") never returns to the finished bill.
    await page.getByRole('button', { name: 'click here.' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('closing the sheet keeps the summary; back returns to the keypad', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    await openBill(page, { shopId });
    await type(page, '250>');
    // proceedToPay hands back the open sheet, so Close is looked up inside it and cannot match a
    // button elsewhere on the page.
    await (await proceedToPay(page)).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('payment-sheet')).toBeHidden();
    await expect(summary(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('group', { name: 'Amount keypad' })).toBeVisible();
    await expect(page.getByLabel('Bill amount')).toHaveValue('250');
    // The browser's Back does the same, then closes the bill (once the coin has flown back).
    await page.waitForTimeout(1100);
    // Submitting alone is enough, because the 250 checked above is still in the field.
    await type(page, '>');
    await expect(summary(page)).toBeVisible();
    await page.waitForTimeout(600);
    // The first Back only swaps the summary for the keypad; it takes the second to leave the
    // screen. Each state is awaited before the next step, so the two cannot run together.
    await page.goBack();
    await expect(page.getByRole('group', { name: 'Amount keypad' })).toBeVisible();
    await page.goBack();
    await expectRoute(page, 'landing_page');
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a chat request opens in the summary with its extra discount and cannot go back to the keypad', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    // Fetches the shop through the app's own client inside the page, so the bill can be opened
    // with the whole shop object instead of an id, as a chat request does here.
    const shop = await page.evaluate(async (id) => {
      const reply = (await (window as HookWindow)
        .__dukavani!.rest!.client()
        .getShopInfoByScan('64b000000000000000000001', id, 'Id')) as {
        response: { data: { value: { shopDetails: unknown } } };
      };
      return reply.response.data.value.shopDetails;
    }, shopId);
    const config = {
      poolLogId: null,
      basePercent: 8,
      poolAmount: 0,
      completedTxnCount: 0,
      isNewLogic: false,
      initMode: 'chat',
      extraDiscountAvailable: 50,
    };
    // billAmount is preset, so no key is typed and the screen starts in the summary.
    await openBill(page, { shop, config, initMode: 'chat', billAmount: 500 }, null);
    const dialog = page.getByRole('dialog', { name: 'Extra Discount' });
    await expect(dialog).toContainText('You will get Extra ₹50 discount for this purchase', {
      timeout: 10_000,
    });
    await page.screenshot({ path: `${shots}/bill-chat-extra.png` });
    await dialog.getByRole('button', { name: 'Yay!' }).click();
    await expect(summary(page)).toContainText('Additional Discount-₹50');
    // The same split as a typed bill of 500, less the extra discount: 500 - 28 - 37 - 50 = 385.
    await expect(summary(page)).toContainText('Final amount₹385');
    await page.screenshot({ path: `${shots}/bill-chat-summary.png` });
    // Tapping the amount must not open the keypad here, and Back below leaves the screen at once
    // instead of returning to it.
    await page.getByTestId('payable-amount').click();
    await expect(summary(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('amounts past the keypad limits are refused with their messages', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    await openBill(page, { shopId });
    const field = page.getByLabel('Bill amount');
    // The field holds five digits, so the sixth key is dropped and 12345 stays. Five deletes then
    // empty it, and submitting an empty field gives the same message as an amount that is too
    // small.
    await type(page, '123456');
    await expect(field).toHaveValue('12345');
    await type(page, '<<<<<');
    await type(page, '>');
    await expect(page.getByText('Minimum amount should be ₹10')).toBeVisible();
    await type(page, '9>');
    await expect(page.getByText('Minimum amount should be ₹10')).toBeVisible();
    // Deletes the 9 left by the previous step, then enters 20001, one rupee over the maximum. The
    // keypad staying open shows that the amount was refused.
    await type(page, '<20001>');
    await expect(page.getByText('Maximum allowed ₹20000')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Amount keypad' })).toBeVisible();
    await page.screenshot({ path: `${shots}/bill-too-much.png` });
    // 10 is exactly the minimum and is accepted, so the lower limit is inclusive.
    await type(page, '<<<<<10>');
    await expect(summary(page)).toContainText('Purchase amount₹10');
  });

  test('a lookup reply without discount fields gives no shop discount', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    // Replaces only the shop lookup, and must be in place before the bill opens and asks for it.
    // The shop enables payment but names no discount, while the wallet keeps its usual figures.
    await page.route('**/auth/scanDVQR', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: {
            code: 1,
            value: { shopDetails: { _id: shopId, name: 'Bare Shop', DVPay: { enabled: true } } },
          },
        }),
      }),
    );
    await openBill(page, { shopId });
    await type(page, '400>');
    await expect(summary(page)).toContainText('Shop Discount-₹0');
    // 13 % of 400 leaves room for 52 coins.
    await expect(summary(page)).toContainText('D-coins used52');
    // With no shop discount the coins may fill the whole cap: 400 - 52 = 348.
    await expect(summary(page)).toContainText('Final amount₹348');
  });

  test('a shop that cannot be found closes the bill after its message', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    // The id has the usual length but belongs to no seeded shop, so it is the lookup that fails
    // and not the form of the id.
    await openBill(page, { shopId: '66a0000000000000000000ff' }, null);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Unable to fetch shop details. Please try again.');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('the session expires 240 seconds after opening', async ({ page, context }) => {
    // Installed before sign-in, so that the page's timers are created on the controlled clock; one
    // started earlier would not follow fastForward.
    await page.clock.install();
    await signIn(page, context);
    await openBill(page, { shopId });
    await type(page, '300>');
    await expect(summary(page)).toBeVisible();
    // The installed clock also runs on by itself, so 230 seconds leave about 10 for the steps
    // since opening. The next jump makes 241, just past the 240 limit.
    await page.clock.fastForward(230_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(11_000);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Session expired. Please try again.');
    // Moves the clock on a little before the picture, so that timed changes of the dialog can play
    // out.
    await page.clock.runFor(400);
    await page.screenshot({ path: `${shots}/bill-expired.png` });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('a bill the wallet covers entirely is FREE and continues without paying', async ({
    page,
    context,
  }) => {
    // Cap and balances are set high enough for coins and credit to cover what the shop discount
    // leaves.
    await signIn(page, context, true, {
      DVCashDetails: { DVCashBalance: 1000, nextOfferPercent: 5, nextOfferPercentMaxCap: 100 },
      DVCreditDetails: { DVCreditBalance: 100, nextCreditBonusAmount: 0 },
    });
    await openBill(page, { shopId }, '1000');
    // 60 at 8 %: shop 4; coins a quarter of the bill, 15; credit the remaining 41.
    await type(page, '60>');
    // 4 + 15 + 41 = 60, the whole bill, so the price reads FREE and the button says Continue.
    await expect(summary(page)).toContainText('Final amountFREE');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/bill-free.png` });
    const registrations = sent(page, '/auth/initUserShopping');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The sheet registers the free purchase at once, without a tap on a tile. The wallet this
    // test fakes is not the server's, so the server refuses a split it does not compute.
    await expectRoute(page, 'payment_failure_page');
    // The amount is sent as the string '0', with payableZero marking it as a free purchase. The
    // failure page above is the expected end here; this check is on what the app asked for.
    expect(registrations[0]).toMatchObject({ payableZero: true, payableAmount: '0' });
  });

  test('without the location permission the permission page opens; leaving it closes the bill', async ({
    page,
    context,
  }) => {
    await signIn(page, context, false);
    // Pushed directly rather than through openBill, because the permission page comes up where
    // that helper would expect the bill.
    expect(await push(page, 'redeem_page', { shopId })).toBe(true);
    await expectRoute(page, 'location_permission');
    // Leaves without granting anything, which has to end in the message and then the landing page.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Location permission is required to use this feature.');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('inside a tab, Back goes from the summary to the keypad, then closes the bill', async ({
    page,
    context,
  }) => {
    await signIn(page, context);
    // The last argument opens the page inside the current tab instead of over the whole app, so
    // Back runs through the tab's own history.
    expect(await push(page, 'redeem_page', { shopId }, true)).toBe(true);
    const bill = page.getByTestId('redeem-page');
    await expect(page.getByTestId('wallet-chip')).toHaveText('250', { timeout: 15_000 });
    await type(page, '250>');
    await expect(summary(page)).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${shots}/bill-in-tab.png` });
    await page.goBack();
    await expect(page.getByRole('group', { name: 'Amount keypad' })).toBeVisible();
    await page.goBack();
    // Count 0 means the bill is gone from the document, not merely hidden behind the home tab.
    await expect(bill).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
