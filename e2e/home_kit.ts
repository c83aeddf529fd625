import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** What the home suites share: their own seed user, signed in at the city centre. */

/** Hema: the home suites' own seed user (a full profile and a wallet, no history). */
export const hema = '+919900000013';
const centre = { latitude: 12.9756, longitude: 77.605 };

type HookWindow = {
  __dukavani?: { session?: { signIn(phoneNumber: string): Promise<boolean> } };
};

/**
 * Hema signed in through the test controls, with the device at the city centre and its
 * permission given; the page is left where the sign-in happened (the app starts again on the
 * next `goto` or reload).
 */
export async function signInHema(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), hema),
  ).toBe(true);
}

/**
 * How a home draws its shop grid while it scrolls: the scroller's fill (opaque, so that the
 * browser moves the drawn cards instead of painting them again) and the transform of each
 * card's press feedback box at rest.
 */
export async function gridDrawing(
  scroller: Locator,
): Promise<{ background: string; transforms: string[] }> {
  return scroller.evaluate((el) => ({
    background: getComputedStyle(el).backgroundColor,
    transforms: Array.from(el.querySelectorAll('[data-testid="home-shop-card"]')).map(
      (card) => getComputedStyle(card.parentElement!).transform,
    ),
  }));
}
