/*
 * Runs a whole purchase, from the scanned sticker through the UPI app to the success page, and
 * then compares the server's records with those taken beforehand. Recorders for the lookup, the
 * outcome and the notice are set up before sign-in, so repeated requests show up as extra entries.
 */
import { bharatQrSticker, cameraShowing, test, expect } from './fake_camera';
import {
  LAKSHMI,
  billReady,
  enterBill,
  expectRoute,
  ledger,
  answerInUpiApp,
  recentPayment,
  sent,
  shots,
  signIn,
} from './pay_kit';

/** Lakshmi Provision Stores' sticker, as the camera sees it. */
test.use(cameraShowing('bharatqr_lakshmi', bharatQrSticker('lakshmiprovisi@okdkv', 'Lakshmi')));

test('scan a shop’s code, pay the bill in the UPI app, and land on the success page', async ({
  page,
  context,
  request,
  emulator,
}) => {
  await context.grantPermissions(['camera']);
  const lookups = sent(page, '/auth/scanDVQR');
  const writes = sent(page, '/auth/updateUserShopping');
  const notices = sent(page, '/auth/sendNotification');
  await signIn(page, context);
  // This snapshot has to be taken before the payment, as the later checks on transactions and
  // coins are differences from it.
  const before = await ledger(request, emulator);

  await page.getByRole('button', { name: 'Scan' }).click();
  await billReady(page);
  expect(lookups).toEqual([
    expect.objectContaining({ findKey: 'lakshmiprovisi@okdkv', type: 'upiId' }),
  ]);
  await expect(page.getByRole('heading', { name: 'Lakshmi Provision Stores' })).toBeVisible();
  await enterBill(page, '500');
  // The bill of 500 less a saving of 65 leaves 435; the success page must show the same 65.
  await expect(page.getByTestId('payable-amount')).toHaveText('₹435');

  await answerInUpiApp(page, 'approve');
  await expectRoute(page, 'payment_success_redeem_page');
  const success = page.getByTestId('payment-success-page');
  await expect(success.getByText('Lakshmi Provision Stores')).toBeVisible();
  await expect(success.getByText('You saved ₹65')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/pay-scan-success.png` });

  // The Close button spans the page's footer, as wide as the content above it allows.
  const close = success.getByRole('button', { name: 'Close' });
  const box = (await close.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.width).toBeGreaterThan(viewport.width * 0.85);
  // The button's centre may differ from the middle of the viewport by less than two pixels.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);

  // The app wrote the outcome once, told the shop once and let go of the open payment.
  await expect.poll(() => writes.filter((w) => w.status === 'completed').length).toBe(1);
  expect(notices).toHaveLength(1);
  await expect.poll(() => recentPayment(page)).toBeNull();
  const after = await ledger(request, emulator);
  // Transactions from before are removed by id, which leaves just those this payment created.
  const mine = after.txns.filter((t) => !before.txns.some((b) => b._id === t._id));
  expect(mine).toEqual([expect.objectContaining({ status: 'completed', billAmount: 500 })]);
  // The coin balance must fall by exactly 37, so a second deduction would fail here.
  expect(after.coins).toBe(before.coins - 37);
  expect(after.noticesOf(mine[0]._id)).toBe(1);
  expect(notices[0]).toMatchObject({ receiverId: [LAKSHMI] });
});
