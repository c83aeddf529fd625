import type { Browser, Page } from '@playwright/test';
import { expect, topRoute, emulatorUrl } from './fixtures';

/** Tic-tac-toe steps shared by the game and journey tests: tabs on the game zone, moves. */

export const ASHA = { phone: '+919900000001', id: '64b000000000000000000001', name: 'Asha Rao' };
export const RAVI = { phone: '+919900000002', id: '64b000000000000000000002', name: 'Ravi Kumar' };
export const ROOMS = 'games/tic_tac_toe/ongoing';

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

export async function tree(path: string): Promise<unknown> {
  const r = await fetch(`${emulatorUrl}/__emulator/realtime?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { value: unknown }).value;
}

/** A signed-in tab on the game zone; `clockSkewMs` moves the tab's own clock. */
export async function gameZone(browser: Browser, phone: string, clockSkewMs = 0): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (clockSkewMs) {
    await context.addInitScript((skew) => {
      const realNow = Date.now.bind(Date);
      Date.now = () => realNow() + skew;
    }, clockSkewMs);
  }
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), phone),
  ).toBe(true);
  await page.reload();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('landing_page');
  // The test controls arrive after the first routed page.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  await page.evaluate(() => (window as HookWindow).__dukavani!.push!('game_page'));
  await expect(page.getByTestId('game-zone')).toBeVisible();
  return page;
}

export async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByTestId('game-connect-page')).toBeVisible();
}

/** Waits for the board with the start dialog gone. */
export async function board(page: Page, timeout = 30_000): Promise<void> {
  await expect(page.getByTestId('board')).toBeVisible({ timeout });
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 5000 });
}

export const cell = (page: Page, i: number) => page.locator(`[data-cell="${i}"]`);

export async function move(page: Page, other: Page, i: number, sign: string): Promise<void> {
  await expect(page.getByTestId('you').getByText('Your Turn')).toBeVisible();
  await cell(page, i).click();
  await expect(cell(other, i)).toHaveAttribute('data-sign', sign);
}

/** Two players matched: Asha presses Play first and makes the room, Ravi joins. */
export async function matched(browser: Browser, raviSkew = 0): Promise<{ asha: Page; ravi: Page }> {
  const asha = await gameZone(browser, ASHA.phone);
  const ravi = await gameZone(browser, RAVI.phone, raviSkew);
  await play(asha);
  await expect
    .poll(async () => Object.keys((await tree(ROOMS)) ?? {}).length, { timeout: 10_000 })
    .toBe(1);
  await play(ravi);
  await Promise.all([board(asha), board(ravi)]);
  return { asha, ravi };
}

/**
 * Plays the first free cell at each of this page's turns until the match shows its result
 * (at most 12 turns), and waits for that result.
 */
export async function playToTheEnd(page: Page): Promise<void> {
  const result = page.locator('[data-testid^="game-result-"]');
  for (let i = 0; i < 12 && !(await result.isVisible()); i++) {
    const myTurn = page.getByTestId('you').getByText('Your Turn');
    await Promise.race([
      myTurn.waitFor({ state: 'visible', timeout: 12_000 }),
      result.waitFor({ state: 'visible', timeout: 12_000 }),
    ]).catch(() => undefined);
    if (await result.isVisible()) break;
    const free = page.locator('[data-cell][data-sign=""]').first();
    if ((await free.count()) === 0) break;
    // The result page may replace the board between the look and the tap: the tap gives up
    // soon, and the loop looks again.
    await free.click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  await expect(result).toBeVisible({ timeout: 15_000 });
}
