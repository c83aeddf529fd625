import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, emulatorUrl } from './fixtures';

/** Sign-in steps and the server's record of a number, shared by the sign-in and journey tests. */

/** A page, or the part of one that shows the login screen (the top route when two are open). */
type Scope = Page | Locator;

export const getOtp = (page: Scope) => page.getByRole('button', { name: 'Get OTP' });

/** Types a ten-digit number on the login page and asks for the code. */
export async function toCodeScreen(page: Scope, national: string): Promise<void> {
  await page.getByLabel('Your phone number').fill(national);
  await expect(getOtp(page)).not.toHaveAttribute('aria-disabled', 'true');
  await getOtp(page).click();
  // The number as it was typed, without the dial code.
  await expect(page.getByText(`SMS sent to ${national}`, { exact: false })).toBeVisible();
  await expect(page.getByText('SMS sent to +91')).toHaveCount(0);
}

export interface ServerUser {
  user: {
    _id: string;
    name: string;
    referredBy: string | null;
    rewardsPaid: string[];
    deviceInfo: { id?: string; type?: string; data?: Record<string, unknown> } | null;
    profileImage: Record<string, string>;
  };
  wallet: { dvCash: number } | null;
}

/** What the emulator holds for a phone number ("+91…"), or null when no account has it. */
export async function serverUser(
  request: APIRequestContext,
  phone: string,
): Promise<ServerUser | null> {
  const r = await request.get(
    `${emulatorUrl}/__emulator/user?phoneNumber=${encodeURIComponent(phone)}`,
  );
  return r.ok() ? ((await r.json()) as ServerUser) : null;
}
