import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/work/notes/shots/chat-${name}.png` });

const RAVI = '64b000000000000000000002';
const SHOP1 = '66a000000000000000000001';
const SHOP2 = '66a000000000000000000002';
const THREAD1 = `${SHOP1}_${RAVI}`;
const THREAD2 = `${SHOP2}_${RAVI}`;

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    topRouteArguments?(): string;
  };
};
type Json = Record<string, unknown>;

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000002'));
  await page.reload();
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
}

async function push(page: Page, name: string, args: Json = {}): Promise<void> {
  await page.evaluate(
    ([n, a]) => (window as HookWindow).__dukavani!.push!(n as string, a as Json, false),
    [name, args] as const,
  );
  await expect.poll(() => topRoute(page)).toBe(name);
}

async function shopActs(request: APIRequestContext, chatId: string, act: string, extra: Json = {}) {
  const reply = await request.post(`${emulatorUrl}/__emulator/chat/shop`, {
    data: { chatId, act, ...extra },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { id: string };
}

async function doc(request: APIRequestContext, path: string): Promise<Json | null> {
  const reply = await request.get(`${emulatorUrl}/__emulator/documents`, { params: { path } });
  return ((await reply.json()) as { data: Json | null }).data;
}

test.describe('chat with shops', () => {
  test('the list shows unread badges and reorders when a shop writes', async ({
    page,
    request,
  }) => {
    await start(page);
    await push(page, 'chat_page_route');
    const tiles = page.getByTestId('chat-tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.first()).toContainText('Lakshmi Provision Stores');
    await expect(tiles.first().getByTestId('chat-badge')).toHaveText('1');
    await expect(tiles.nth(1).getByTestId('chat-badge')).toHaveCount(0);
    await shot(page, '01_list');
    await shopActs(request, THREAD2, 'text', { text: 'Fresh mangoes today!' });
    await expect(tiles.first()).toContainText('Brigade Fresh Mart');
    await expect(tiles.first()).toContainText('Fresh mangoes today!');
    await expect(tiles.first().getByTestId('chat-badge')).toHaveText('1');
    await shot(page, '02_reordered');
  });

  test('texts both ways, ticks turning when the shop reads; a text of blanks is not sent', async ({
    page,
    request,
  }) => {
    await start(page);
    await push(page, 'chat_page_route');
    await page.getByTestId('chat-tile').first().click();
    await expect.poll(() => topRoute(page)).toBe('message_page_route');
    await expect(page.getByTestId('chat-title')).toHaveText('Lakshmi Provision Stores');
    await expect(
      page.getByTestId('message-page').getByText('Yes, 5 kg bags are in stock.'),
    ).toBeVisible();
    // Opening the thread read the shop's message.
    await expect
      .poll(async () => (await doc(request, `chats/${THREAD1}/messages/seed-m-2`))?.is_read)
      .toBe(true);
    const field = page.getByLabel('Enter Message');
    await field.fill('   ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await field.fill('do you deliver to MG Road?');
    await expect(field).toHaveValue('Do you deliver to MG Road?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(field).toHaveValue('');
    const mine = page.getByTestId('chat-row').filter({ hasText: 'Do you deliver to MG Road?' });
    await expect(mine.getByRole('img', { name: 'Sent' })).toBeVisible();
    const thread = await doc(request, `chats/${THREAD1}`);
    expect((thread?.shop_status as Json).unread_messages).toBe(1);
    expect((thread?.last_message as Json).message).toBe('Do you deliver to MG Road?');
    // Only one message went out: the blanks were not sent.
    const pushes = (await (await request.get(`${emulatorUrl}/__emulator/shop-pushes`)).json()) as {
      pushes: { shopId: string; payload: { data: Json } }[];
    };
    const chatPushes = pushes.pushes.filter((p) => p.payload.data.type === 'chat');
    expect(chatPushes.map((p) => p.payload.data.body)).toEqual(['Do you deliver to MG Road?']);
    await shopActs(request, THREAD1, 'read');
    await expect(mine.getByRole('img', { name: 'Read' })).toBeVisible();
    await shopActs(request, THREAD1, 'text', { text: 'Yes, within 3 km.' });
    await expect(page.getByTestId('message-page').getByText('Yes, within 3 km.')).toBeVisible();
    // Read while the page is open.
    await expect
      .poll(
        async () => ((await doc(request, `chats/${THREAD1}`))?.user_status as Json).unread_messages,
      )
      .toBe(0);
    await shot(page, '03_thread');
  });

  test('a payment request opens the bill with the amount for the thread’s shop; a forged one has no Pay', async ({
    page,
    request,
  }) => {
    await start(page);
    await shopActs(request, THREAD1, 'payment', { amount: 250 });
    // A request written as if from another sender.
    await request.post(`${emulatorUrl}/__emulator/documents`, {
      data: {
        path: `chats/${THREAD1}/messages/forged`,
        data: {
          id: 'forged',
          message: 'Payment Request',
          time_stamp: { __timestamp: Date.now() + 1000 },
          is_read: false,
          sender_id: '66a0000000000000000000ee',
          is_deleted: false,
          payment_details: { amount: 999, status: 'pending', shop_name: 'Someone else' },
        },
      },
    });
    await push(page, 'message_page_route', { shopId: SHOP1 });
    const cards = page.getByTestId('chat-payment');
    await expect(cards).toHaveCount(2);
    const real = cards.filter({ hasText: '₹250.0' });
    const forged = cards.filter({ hasText: '₹999.0' });
    await expect(real).toContainText('Requested a payment');
    await expect(real).toContainText('Pay');
    await expect(forged).not.toContainText('Pay');
    await shot(page, '04_request');
    await real.click();
    await expect.poll(() => topRoute(page)).toBe('redeem_page');
    const args = JSON.parse(
      await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
    ) as Json;
    expect(args).toMatchObject({ shopId: SHOP1, initMode: 'chat', billAmount: 250 });
    await shot(page, '05_bill');
  });

  test('deleting own messages shows them deleted on both sides', async ({ page, request }) => {
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP1 });
    const own = page.getByTestId('chat-row').filter({ hasText: 'Do you have basmati rice?' });
    await own.click({ button: 'right' });
    await expect(own).toHaveAttribute('data-selected', 'true');
    // A long press on the shop's message selects nothing.
    const theirs = page.getByTestId('chat-row').filter({ hasText: 'Yes, 5 kg bags' });
    await theirs.click({ button: 'right' });
    await expect(theirs).toHaveAttribute('data-selected', 'false');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.getByText('Are you sure you want to delete the selected messages?'),
    ).toBeVisible();
    await shot(page, '06_delete_dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('chat-deleted')).toHaveText(/This message was deleted/);
    expect(await doc(request, `chats/${THREAD1}/messages/seed-m-1`)).toMatchObject({
      is_deleted: true,
      message: 'This message was deleted',
    });
    await shot(page, '07_deleted');
  });

  test('"Order Now" on a shop page opens a new thread with that shop', async ({
    page,
    request,
  }) => {
    await start(page);
    const shop3 = '66a000000000000000000004';
    await push(page, 'shop_detail_page', { shopId: shop3 });
    await page.getByRole('button', { name: 'Order Now' }).click();
    await expect.poll(() => topRoute(page)).toBe('message_page_route');
    await expect(page.getByText('Start your conversation')).toBeVisible();
    await page.getByLabel('Enter Message').fill('hello');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await expect
      .poll(async () => (await doc(request, `chats/${shop3}_${RAVI}`))?.user_id)
      .toBe(RAVI);
    await shot(page, '08_new_thread');
  });
});
