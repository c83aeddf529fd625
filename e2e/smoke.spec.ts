import { expect, test } from './fixtures';

test('the first screen shows the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByAltText('Dukavani')).toBeVisible();
});
