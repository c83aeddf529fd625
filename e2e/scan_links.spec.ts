/*
 * Scans a UPI payment link with the fake camera and checks that the shop is found by its payee
 * address, wherever that stands in the query.
 */
import {
  cameraShowing,
  expect,
  expectRoute,
  signedInOnLanding,
  test,
  topRouteArgs,
} from './fake_camera';

/** Koshy Corner Cafe's UPI payment link: its payee after another parameter. */
const upiLink = 'upi://pay?pn=Koshy%20Corner%20Cafe&pa=koshycornercaf@okdkv&cu=INR';

test.use(cameraShowing('upi_link_koshy', upiLink));

test('a UPI link code resolves to its shop by the payee', async ({ page, context }) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  const lookups: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/scanDVQR')) lookups.push(r.postDataJSON());
  });
  await signedInOnLanding(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expectRoute(page, 'redeem_page');
  expect(await topRouteArgs(page)).toMatchObject({
    initMode: 'qr',
    shop: { _id: '66a000000000000000000004', name: 'Koshy Corner Cafe' },
  });
  // `pa` comes second in the link, between the name and the currency. The key must hold its value
  // alone, without `pn` before it or `&cu=INR` after it.
  expect(lookups).toEqual([
    expect.objectContaining({ findKey: 'koshycornercaf@okdkv', type: 'upiId' }),
  ]);
});
