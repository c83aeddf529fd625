import { test, expect, topRoute } from './fixtures';
import { LAKSHMI } from './pay_kit';
import { onRoute, pushRoute, until } from './journey_kit';

// A route read before the navigator has drawn gives up soon and is read again.
test.use({ actionTimeout: 5_000 });

/**
 * The journeys' waiting step (`until`) presses what a screen offers after a failed load, as a
 * shopper would, but never the payment failure page's "Retry": that is a new try of the payment,
 * which only the payment step decides on. Pressed behind its back (the page came up between two
 * looks of the step), the shopper was back on the bill while the step waited for an end page.
 */
test('a wait leaves the payment failure page’s "Retry" to the payment step', async ({ page }) => {
  await page.goto('/');
  await until(page, async () => ['login_page', 'landing_page'].includes((await topRoute(page))!));
  expect(await pushRoute(page, 'payment_failure_page', { shopId: LAKSHMI })).toBe(true);
  await until(page, onRoute(page, 'payment_failure_page'));
  const retry = page.getByTestId('payment-failure-page').getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('payment-failure-page.png') });

  // A step waiting for something else while the failure page is up: it times out, and the page
  // is still there (its Retry would have taken the shopper back to the bill).
  const waited = await until(page, async () => false, { timeout: 3_000, what: 'nothing' }).then(
    () => 'ended',
    (error: Error) => error.message,
  );
  expect(waited).toMatch(/^nothing did not come within 3000 ms/);
  expect(await topRoute(page)).toBe('payment_failure_page');
  await expect(retry).toBeVisible();
});
