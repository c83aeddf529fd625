/*
 * Exercises the shared interface components on the app's gallery page: amounts, shop cards,
 * keypad, navigation bar, confirmation sheet, buttons and text field. Each test starts from a
 * freshly loaded gallery, acts on a component and reads the result from a status text that the
 * gallery shows beside it. No sign-in or server data is set up here.
 */
import { expect, test } from './fixtures';

const shots = '/tmp/shots/widgets';

test.describe('common components', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?gallery');
    await expect(page.getByRole('heading', { name: 'COMPONENTS' })).toBeVisible();
  });

  test('the gallery shows the components as designed', async ({ page }) => {
    // Shop pictures that cannot load fall back to their initials.
    await expect(page.getByRole('img', { name: 'Green Tea House' })).toContainText('G');
    await expect(page.getByRole('img', { name: 'Kaveri Bakes' })).toContainText('K');
    await expect(page.getByAltText('Loading').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/gallery_top.png` });

    const bar = page.getByRole('navigation', { name: 'Main' });
    // The bar spans the screen: 390 wide here, and 360 in the test that narrows the viewport.
    const box = await bar.boundingBox();
    expect(box?.width).toBe(390);
    await page.getByRole('region', { name: 'Amounts and dates' }).scrollIntoViewIfNeeded();
    // Amounts are grouped the Indian way, three digits and then pairs, so 123456 reads 1,23,456.
    await expect(page.getByRole('cell', { name: '₹ 1,23,456' })).toBeVisible();
    // `exact` is needed because a name otherwise matches as a part of a longer one, such as a cell
    // that adds a time to this date.
    await expect(page.getByRole('cell', { name: '05/01/2024', exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/gallery_middle.png` });
    const cards = page.getByRole('region', { name: 'Shop cards' });
    await cards.scrollIntoViewIfNeeded();
    await expect(cards.getByText('Temporarily closed')).toBeVisible();
    await expect(cards.getByText('0.9 Km | Brigade Road')).toBeVisible();
    await cards.getByRole('button', { name: 'Grocery' }).click();
    await expect(cards.getByRole('button', { name: 'Grocery' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: `${shots}/gallery_shops.png` });
    const keypad = page.getByRole('region', { name: 'Keypad' });
    await keypad.scrollIntoViewIfNeeded();
    // Typing 4, 5, 0 gives 450, Delete leaves 45 and the last 0 makes it 450 again, so both adding
    // and removing are covered.
    for (const key of ['4', '5', '0', 'Delete', '0'])
      await keypad.getByRole('button', { name: key }).click();
    await expect(page.getByTestId('keypad-typed')).toHaveText('Typed: 450');
    await page.screenshot({ path: `${shots}/gallery_keypad.png` });
    await page.getByRole('region', { name: 'Confirmation' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/gallery_bottom.png` });
  });

  test('the centre button reports a burst of taps once; side items at once', async ({ page }) => {
    const status = page.getByTestId('bar-status');
    const scan = page.getByRole('button', { name: 'Scan' });
    // Two taps 300 ms apart, timed in the page so a busy test machine cannot stretch the gap.
    await scan.evaluate(async (button: HTMLElement) => {
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      button.click();
    });
    // Not yet: the debouncer waits 500 ms after the last tap.
    await expect(status).toHaveText('Centre reported 0 times');
    await expect(status).toHaveText('Centre reported 1 time · last item 1', { timeout: 2000 });
    // Longer than the debounce, so a second report caused by the burst would have arrived by the
    // next check.
    await page.waitForTimeout(800);
    await expect(status).toHaveText('Centre reported 1 time · last item 1');

    await page.getByRole('button', { name: 'Transactions' }).click();
    // The item changes while the centre count stays at 1: side items do not pass through the
    // debouncer.
    await expect(status).toHaveText('Centre reported 1 time · last item 2');
    await expect(page.getByRole('button', { name: 'Transactions' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.getByRole('navigation', { name: 'Main' }).screenshot({ path: `${shots}/bar.png` });
  });

  test('the confirmation sheet closes and reports the chosen button', async ({ page }) => {
    const answer = page.getByTestId('answer');
    await page.getByRole('button', { name: 'Delete chat' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Delete this chat?')).toBeVisible();
    // Lets the sheet settle for the picture; the checks do not need it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/confirmation.png` });
    await sheet.getByRole('button', { name: 'Continue' }).click();
    // The sheet must leave the document, not merely be hidden, before its answer is read.
    await expect(sheet).toHaveCount(0);
    await expect(answer).toHaveText('Last action: Continued');

    await page.getByRole('button', { name: 'Delete chat' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(answer).toHaveText('Last action: Cancelled');

    // The backdrop closes it without an answer.
    await page.getByRole('button', { name: 'Delete chat' }).click();
    // The middle of a 390 wide screen and near its top, which keeps the tap on the backdrop and
    // off the sheet.
    await page.getByTestId('scrim').click({ position: { x: 195, y: 100 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(answer).toHaveText('Last action: Cancelled');
  });

  test('buttons, the text field and the back icon respond', async ({ page }) => {
    const answer = page.getByTestId('answer');
    await page.getByRole('button', { name: 'Pay now' }).click();
    await expect(answer).toHaveText('Last action: Pay now');
    // A disabled button still takes the tap (it shrinks) but does nothing.
    await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
    await expect(answer).toHaveText('Last action: Pay now');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(answer).toHaveText('Last action: Back');

    const field = page.getByRole('textbox', { name: 'Search shops' });
    // The spaces at both ends must be gone from the submitted text, while the one inside stays.
    await field.fill('  tea shop  ');
    await field.press('Enter');
    await expect(page.getByTestId('submitted')).toHaveText('Searching for “tea shop”');
    await page.screenshot({ path: `${shots}/text_field.png` });
  });

  test('the bar keeps its proportion on a narrower screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const shape = page.getByRole('navigation', { name: 'Main' }).locator('svg');
    // The bar is laid out again some time after the viewport changes, so both measurements are
    // retried together until they hold.
    await expect(async () => {
      const box = await shape.boundingBox();
      expect(box?.width).toBe(360);
      // With 0 digits the match allows less than 0.5 either way, about 78.9 to 79.9. The same
      // proportion at a width of 390 gives a height of about 86.
      expect(box?.height).toBeCloseTo(79.4, 0);
    }).toPass();
    await page.screenshot({ path: `${shots}/gallery_360.png` });
  });
});
