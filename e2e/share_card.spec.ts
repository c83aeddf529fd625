import type { Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';

type HookWindow = Window & {
  __dukavani?: { session?: { signIn(phoneNumber: string): Promise<boolean> } };
  __shared?: { files: string[]; text: string }[];
  __refused?: number;
};

/** The seeded completed shop purchase of "+919900000012". */
const boughtTxn = '6b2' + (0x5a1102).toString(16).padStart(21, '0');

/**
 * A phone's share sheet, as strict as a browser's: it takes files, and refuses (as the browser
 * does) once the page's user activation has run out since the tap. The activation is modelled
 * as lasting `activationMs` after a real tap (shorter than a browser's 5 s, to keep the test
 * short), and the browser's own flag must be set too.
 */
async function strictShareSheet(page: Page, activationMs: number): Promise<void> {
  await page.addInitScript((lifespan) => {
    const w = window as HookWindow;
    w.__shared = [];
    w.__refused = 0;
    let tappedAt = -Infinity;
    addEventListener(
      'pointerdown',
      (e) => {
        if (e.isTrusted) tappedAt = performance.now();
      },
      true,
    );
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive || performance.now() - tappedAt > lifespan) {
          w.__refused! += 1;
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        }
        w.__shared!.push({ files: (data.files ?? []).map((f) => f.name), text: data.text ?? '' });
      },
    });
  }, activationMs);
}

// The app's service worker would serve the template from its cache, past the slow route below.
test.use({ serviceWorkers: 'block' });

test('the share card is drawn while the detail shows, so a tap shares it before the tap’s activation runs out', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await strictShareSheet(page, 1_500);
  // The card's template comes slowly: longer than a tap's activation lasts.
  let templateServed = false;
  await page.route('**/assets/img/transaction_share_base_image.png', async (route) => {
    await new Promise((r) => setTimeout(r, 3_000));
    await route.continue();
    templateServed = true;
  });
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000012'));
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('landing_page');
  await page.getByRole('button', { name: 'Transactions' }).click();
  await page.locator(`[data-testid="transaction-row"][data-txn-id="${boughtTxn}"]`).click();
  await expect.poll(() => topRoute(page)).toBe('transactions_detail_page');
  await expect(page.getByTestId('detail-status')).toHaveText('Completed');
  // The reader looks at the page a while (the card is drawn meanwhile), then taps Share.
  await page.waitForTimeout(4_500);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const w = window as HookWindow;
          return w.__shared!.length + w.__refused!;
        }),
      { timeout: 10_000 },
    )
    .toBe(1);
  expect(await page.evaluate(() => (window as HookWindow).__refused)).toBe(0);
  const [shared] = await page.evaluate(() => (window as HookWindow).__shared!);
  expect(shared.files).toEqual(['canvas_overlay_image.png']);
  expect(shared.text).not.toBe('');
  expect(await page.evaluate(() => (window as HookWindow).__refused)).toBe(0);
  expect(templateServed).toBe(true);
});
