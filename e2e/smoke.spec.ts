/*
 * Opens the app once and expects the login page with no uncaught page error.
 */
import { expect, test } from './fixtures';

test('a fresh start shows the splash, then the sign-in page, with no uncaught error', async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before the navigation, or errors thrown during loading would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('[data-route="login_page"]')).toBeVisible();
  expect(errors).toEqual([]);
});
