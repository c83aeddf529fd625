/*
 * Feeds the fake camera a shop's web link and follows one scan from the landing page to the redeem
 * page. The lookup must carry the link's last path segment, nilgiridairy, rather than the whole
 * address.
 */
import {
  cameraShowing,
  expect,
  expectRoute,
  signedInOnLanding,
  test,
  topRouteArgs,
} from './fake_camera';

/** A printed link to Nilgiri Dairy's page on the product's web domain. */
const shopLink = 'https://dukavani.in/nilgiridairy';

test.use(cameraShowing('shop_link_nilgiri', shopLink));

test('a shop-link code resolves to its shop by the user name', async ({ page, context }) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  const lookups: unknown[] = [];
  // Attached before sign-in, so toEqual below also catches a second, unwanted lookup.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/scanDVQR')) lookups.push(r.postDataJSON());
  });
  await signedInOnLanding(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expectRoute(page, 'redeem_page');
  expect(await topRouteArgs(page)).toMatchObject({
    shop: { _id: '66a000000000000000000005', name: 'Nilgiri Dairy' },
  });
  expect(lookups).toEqual([expect.objectContaining({ findKey: 'nilgiridairy', type: 'userName' })]);
});
