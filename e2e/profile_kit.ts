/*
 * Works the parts of the editor that take several steps: the map picker, the photo cropper and the
 * interest chips. Each helper expects the editor to be open and leaves it open, with the choice
 * made but not saved.
 */
import type { Page } from '@playwright/test';
import { expect, topRoute } from './fixtures';

/** Steps of the profile editor, shared by the profile and journey tests. */

export const saveButton = (page: Page) => page.getByRole('button', { name: /^Save/ });

async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** Picks a home or work place on the map picker by a search and its first matching option. */
export async function pickPlace(page: Page, tile: string, query: string, option: RegExp) {
  // The tile's name begins with its label and a colon, so it is found whether or not a place is
  // already set.
  await page.getByRole('button', { name: new RegExp(`^${tile}:`) }).click();
  await expectRoute(page, 'location_search_route');
  const map = page.getByRole('region', { name: 'Map' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('searchbox', { name: 'Search Location' }).fill(query);
  await page.getByRole('option', { name: option }).first().click();
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectRoute(page, 'profile_edit_page');
}

/**
 * Ends when the preview shows a `blob:` address, meaning a picture held in the browser.
 */
export async function pickPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Pick a picture' }).click();
  await expect(page.getByTestId('picture-source-sheet')).toBeVisible();
  // The wait starts before the click, or the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: 'Square' }).click();
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('profile-picture').locator('img')).toHaveAttribute('src', /^blob:/);
}

/**
 * Clicks the first `count` chips in order.
 */
export async function interests(page: Page, count: number): Promise<void> {
  const chips = page.getByTestId('interests').getByRole('button');
  await expect(chips.first()).toBeVisible();
  for (let i = 0; i < count; i += 1) await chips.nth(i).click();
}
