/*
 * Drives the app's chat pages in a browser against an emulator that stands in for the backend,
 * from the list of threads to long, scrolled conversations. The tests sign in through a hook the
 * page puts on window, move about by pushing routes through that hook, and play the shop through
 * the emulator's HTTP endpoints. Messages written straight into the emulator's documents go in
 * before the thread is opened, so they are there when it loads. Outcomes are checked on the page
 * and often in the stored documents or notices as well. Late results are polled for; where nothing
 * more should happen, a test waits a fixed time and then looks once.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import { recordListHeights } from './list_heights';

/**
 * The path is absolute, so it does not depend on where the tests are started. Nothing compares the
 * pictures, so a change of looks alone fails no test here; a reused name overwrites the earlier
 * picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/work/notes/shots/chat-${name}.png` });

const RAVI = '64b000000000000000000002';
const SHOP1 = '66a000000000000000000001';
const SHOP2 = '66a000000000000000000002';
/**
 * A thread's document id is the shop's id, an underscore and the user's id. The page must build
 * the same id for a new thread, which the "Order Now" test checks.
 */
const THREAD1 = `${SHOP1}_${RAVI}`;
const THREAD2 = `${SHOP2}_${RAVI}`;

/**
 * The members are optional because the hook may not be complete while the page boots. Code that
 * uses them with "!" relies on start() having waited for them.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    topRouteArguments?(): string;
  };
};
type Json = Record<string, unknown>;

/**
 * Signs in and leaves the page loaded afresh with that session. The hook's session has to exist
 * before signIn can be called, and evaluate waits for the promise signIn returns, so the reload
 * begins after signing in has settled. Reloading discards the old window together with its hook,
 * which is why a second wait is needed, this time for push, before a test may change route.
 */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000002'));
  await page.reload();
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
}

/**
 * Goes to a route without its navigation bar (the false is withNavBar) and returns once that route
 * is on top, so the caller's next locators meet the new page. Name and arguments travel as one
 * array because evaluate hands a single serialised value to the browser, where this function's
 * variables do not exist. Arguments must therefore be plain data.
 */
async function push(page: Page, name: string, args: Json = {}): Promise<void> {
  await page.evaluate(
    ([n, a]) => (window as HookWindow).__dukavani!.push!(n as string, a as Json, false),
    [name, args] as const,
  );
  await expect.poll(() => topRoute(page)).toBe(name);
}

/**
 * Does something as the shop: these tests use the acts "text", "read" and "payment", with whatever
 * the act needs in extra. Extra is spread last, so a chatId or act inside it would win over the
 * parameters. Checking the reply here makes a refused act fail at once instead of as a later
 * timeout on the page.
 */
async function shopActs(request: APIRequestContext, chatId: string, act: string, extra: Json = {}) {
  const reply = await request.post(`${emulatorUrl}/__emulator/chat/shop`, {
    data: { chatId, act, ...extra },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { id: string };
}

/** The conversation's scroller (the list's own, inside "chat-messages"). */
const scroller = (page: Page) => page.getByTestId('chat-messages').locator('> div');
/** How many messages the conversation's list holds, drawn or not. */
const held = (page: Page) =>
  page.getByRole('list', { name: 'Messages' }).evaluate((e) => Number(e.getAttribute('data-rows')));
/** How far the conversation's view is from its newest end, in px. */
const fromNewest = (page: Page) =>
  scroller(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

/**
 * Reads one stored document as it is at this moment, giving null where the emulator reports no
 * data. Callers that poll use "?." on the result, so a document that does not exist yet gives
 * undefined and the poll goes on.
 */
async function doc(request: APIRequestContext, path: string): Promise<Json | null> {
  const reply = await request.get(`${emulatorUrl}/__emulator/documents`, { params: { path } });
  return ((await reply.json()) as { data: Json | null }).data;
}

test.describe('chat with shops', () => {
  test('the list shows unread badges and reorders when a shop writes', async ({
    page,
    request,
  }) => {
    // The recorder is set up before the page loads, so that the list's first height can be among
    // those it collects. It returns a function that is called later for the heights seen so far.
    const chatListHeights = await recordListHeights(page, 'Chats');
    await start(page);
    await push(page, 'chat_page_route');
    const tiles = page.getByTestId('chat-tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.first()).toContainText('Lakshmi Provision Stores');
    await expect(tiles.first().getByTestId('chat-badge')).toHaveText('1');
    // A thread with nothing unread has no badge element at all, rather than one that shows 0.
    await expect(tiles.nth(1).getByTestId('chat-badge')).toHaveCount(0);
    // A row whose texts fit beside its picture is as tall as the list first guessed: measuring
    // the rows as they came into view moved none of them (the list's height never changed).
    expect(await chatListHeights()).toEqual(['154px']);
    await shot(page, '01_list');
    // The list is already open when the other shop writes, so the new order, the preview text and
    // the badge must arrive without a reload. The badge goes from absent to 1.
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
    // Three blanks are typed and Send is clicked; fill then replaces what the field holds, so the
    // real text does not depend on whether the blanks were cleared. The proof that they went
    // nowhere comes further down, from the shop's unread count and its notices.
    const field = page.getByLabel('Enter Message');
    await field.fill('   ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await field.fill('do you deliver to MG Road?');
    // The field puts the first letter in upper case by itself: "do you" becomes "Do you". Later
    // lookups have to use the changed text.
    await expect(field).toHaveValue('Do you deliver to MG Road?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(field).toHaveValue('');
    // A locator is looked up anew at each use, so this same row can show "Sent" now and "Read"
    // once the shop has read it.
    const mine = page.getByTestId('chat-row').filter({ hasText: 'Do you deliver to MG Road?' });
    await expect(mine.getByRole('img', { name: 'Sent' })).toBeVisible();
    const thread = await doc(request, `chats/${THREAD1}`);
    // The count on the shop's side is 1 after two clicks on Send, so the blank text did not raise
    // it.
    expect((thread?.shop_status as Json).unread_messages).toBe(1);
    expect((thread?.last_message as Json).message).toBe('Do you deliver to MG Road?');
    // Only one message went out: the blanks were not sent.
    // The notice follows the message's write.
    const chatPushes = async () => {
      const pushes = (await (
        await request.get(`${emulatorUrl}/__emulator/shop-pushes`)
      ).json()) as { pushes: { shopId: string; payload: { data: Json } }[] };
      return pushes.pushes
        .filter((p) => p.payload.data.type === 'chat')
        .map((p) => p.payload.data.body);
    };
    // A poll ends at its first match, so by itself it could not show that no second notice
    // follows. The pause and the single check after it cover a notice that comes late.
    await expect.poll(chatPushes).toEqual(['Do you deliver to MG Road?']);
    await page.waitForTimeout(500);
    expect(await chatPushes()).toEqual(['Do you deliver to MG Road?']);
    await shopActs(request, THREAD1, 'read');
    await expect(mine.getByRole('img', { name: 'Read' })).toBeVisible();
    await shopActs(request, THREAD1, 'text', { text: 'Yes, within 3 km.' });
    await expect(page.getByTestId('message-page').getByText('Yes, within 3 km.')).toBeVisible();
    // Marked read only when the thread opens: what comes while it is open stays unread.
    const userUnread = async () =>
      ((await doc(request, `chats/${THREAD1}`))?.user_status as Json).unread_messages;
    // The same two steps as for the notices: the poll waits for the count to reach 1, then the
    // pause gives a read mark time to bring it back to 0, which must not happen.
    await expect.poll(userUnread).toBe(1);
    await page.waitForTimeout(1000);
    expect(await userUnread()).toBe(1);
    await shot(page, '03_thread');
  });

  test('a payment request opens the bill with the amount for the thread’s shop; a forged one has no Pay', async ({
    page,
    request,
  }) => {
    await start(page);
    // The genuine request comes from the shop itself. The forged one written next carries a sender
    // id that is neither this shop's nor the user's, and a time one second ahead.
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
    // Both requests are drawn, so the missing Pay on the forged one is a choice made for that card
    // and not the result of a message left out.
    await expect(cards).toHaveCount(2);
    // Amounts are shown with one decimal, so 250 reads "₹250.0". The two amounts differ, which
    // lets the text alone tell the cards apart.
    const real = cards.filter({ hasText: '₹250.0' });
    const forged = cards.filter({ hasText: '₹999.0' });
    await expect(real).toContainText('Requested a payment');
    await expect(real).toContainText('Pay');
    await expect(forged).not.toContainText('Pay');
    await shot(page, '04_request');
    await real.click();
    await expect.poll(() => topRoute(page)).toBe('redeem_page');
    // The hook gives the top route's arguments as JSON text, so they are parsed on this side. The
    // match below allows further arguments but requires the thread's shop, the chat mode and the
    // amount as a number.
    const args = JSON.parse(
      await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
    ) as Json;
    expect(args).toMatchObject({ shopId: SHOP1, initMode: 'chat', billAmount: 250 });
    await shot(page, '05_bill');
  });

  test('a socket that drops comes back by itself with the messages sent meanwhile', async ({
    page,
    request,
  }) => {
    await start(page);
    await push(page, 'chat_page_route');
    await page.getByTestId('chat-tile').first().click();
    await expect.poll(() => topRoute(page)).toBe('message_page_route');
    const thread = page.getByTestId('message-page');
    // Seeing the seeded message first shows that the thread has loaded before its socket is cut.
    await expect(thread.getByText('Yes, 5 kg bags are in stock.')).toBeVisible();
    // The socket drops as in a network blip; its first tries to come back are turned away.
    const drop = await request.post(`${emulatorUrl}/__emulator/documents/drop`, {
      data: { userId: RAVI, holdMs: 1500 },
    });
    // At least one socket must really have been closed. With none dropped, the messages below
    // would arrive over the old connection and the test would prove nothing about coming back.
    expect(((await drop.json()) as { dropped: number }).dropped).toBeGreaterThan(0);
    await shopActs(request, THREAD1, 'text', { text: 'We deliver until 9 pm.' });
    await shopActs(request, THREAD1, 'text', { text: 'Anything else today?' });
    // The longer limit leaves room for the 1,500 ms hold and for the tries to reconnect that
    // follow it. Once the first message is there, the second is expected within the usual limit.
    await expect(thread.getByText('We deliver until 9 pm.')).toBeVisible({ timeout: 10_000 });
    await expect(thread.getByText('Anything else today?')).toBeVisible();
    // Shown, but not marked read: read marks are written when the thread opens.
    await page.waitForTimeout(1000);
    const list = await request.get(`${emulatorUrl}/__emulator/documents`, {
      params: { prefix: `chats/${THREAD1}/messages/` },
    });
    const docs = ((await list.json()) as { docs: { data: Json }[] }).docs;
    // If no document matched, the value would be undefined, which is not false, so a message that
    // was not stored fails here as well.
    expect(docs.filter((d) => d.data.message === 'Anything else today?')[0]?.data.is_read).toBe(
      false,
    );
    await shot(page, '15_back_after_drop');
  });

  test('deleting own messages shows them deleted on both sides', async ({ page, request }) => {
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP1 });
    const own = page.getByTestId('chat-row').filter({ hasText: 'Do you have basmati rice?' });
    // A right click stands in for a long press, which selects a message.
    await own.click({ button: 'right' });
    await expect(own).toHaveAttribute('data-selected', 'true');
    // A long press on the shop's message selects nothing.
    const theirs = page.getByTestId('chat-row').filter({ hasText: 'Yes, 5 kg bags' });
    // The user's own message stays selected during this click, so the Delete that follows has
    // exactly that one to act on if the shop's message is refused as it should be.
    await theirs.click({ button: 'right' });
    await expect(theirs).toHaveAttribute('data-selected', 'false');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.getByText('Are you sure you want to delete the selected messages?'),
    ).toBeVisible();
    await shot(page, '06_delete_dialog');
    // The button is looked for inside the dialog because the page behind it has a Delete button
    // too.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('chat-deleted')).toHaveText(/This message was deleted/);
    // Deleting keeps the document: its flag is set and its text is replaced, so the shop reads the
    // replacement and not the original words.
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
    // This text stands for a thread without messages, so there was no conversation with this shop
    // before the send.
    await expect(page.getByText('Start your conversation')).toBeVisible();
    await page.getByLabel('Enter Message').fill('hello');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    // The thread's document appears under the shop and user ids joined as above. Until it exists
    // doc() gives null, "?." turns that into undefined, and the poll tries again.
    await expect
      .poll(async () => (await doc(request, `chats/${shop3}_${RAVI}`))?.user_id)
      .toBe(RAVI);
    await shot(page, '08_new_thread');
  });

  test('the home’s chat button lights when a shop writes, and the list opens that thread', async ({
    page,
    request,
  }) => {
    await start(page);
    // Reading Lakshmi's thread leaves nothing unread.
    await push(page, 'message_page_route', { shopId: SHOP1 });
    await expect(page.getByText('Yes, 5 kg bags are in stock.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('landing_page');
    const chat = page.getByTestId('home-chat');
    // The whole name is compared, so "Chats" does not pass while the button is called "Chats,
    // unread messages". This has to hold before the other shop writes, or the change below would
    // not show what lit the button.
    await expect(chat).toHaveAccessibleName('Chats');
    await shopActs(request, THREAD2, 'text', { text: 'Your order is packed.' });
    await expect(chat).toHaveAccessibleName('Chats, unread messages');
    await shot(page, '09_home_lit');
    await chat.click();
    await expect.poll(() => topRoute(page)).toBe('chat_page_route');
    const tile = page.getByTestId('chat-tile').first();
    await expect(tile).toContainText('Brigade Fresh Mart');
    await tile.click();
    await expect.poll(() => topRoute(page)).toBe('message_page_route');
    await expect(page.getByTestId('chat-title')).toHaveText('Brigade Fresh Mart');
    await expect(
      page.getByTestId('chat-messages').getByText('Your order is packed.'),
    ).toBeVisible();
    // The first Back leaves the thread for the list, the second leaves the list for the home page.
    // Opening the thread marked it read, so the button must lose its unread name again.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('landing_page');
    await expect(chat).toHaveAccessibleName('Chats');
  });

  test('the chat picker opens the thread of the shop picked', async ({ page }) => {
    await start(page);
    await push(page, 'chat_page_route');
    await page.getByRole('button', { name: 'New chat' }).click();
    await expect.poll(() => topRoute(page)).toBe('select_chat_page_route');
    const rows = page.getByTestId('select-chat-shop');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    // The filter has to have taken effect before the click: one Brigade row and no Lakshmi row
    // show that the list has been narrowed.
    await page.getByLabel('Search Shops').fill('Brigade');
    const brigade = rows.filter({ hasText: 'Brigade Fresh Mart' });
    await expect(brigade).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Lakshmi' })).toHaveCount(0);
    await shot(page, '10_picker');
    await brigade.click();
    await expect.poll(() => topRoute(page)).toBe('message_page_route');
    await expect(page.getByTestId('chat-title')).toHaveText('Brigade Fresh Mart');
    // Brigade's thread, with its own messages.
    await expect(page.getByTestId('chat-row').first()).toBeVisible();
    const args = JSON.parse(
      await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
    ) as Json;
    expect(args.shopId).toBe(SHOP2);
  });

  test('a picture and a location sent from the bar', async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation']);
    // These coordinates are what the browser reports as the device's position; the location picker
    // is expected to start from them.
    await context.setGeolocation({ latitude: 12.9784, longitude: 77.6408 });
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP1 });
    await expect(page.getByTestId('chat-row').first()).toBeVisible();
    // The test picture is drawn in the browser, so no image file is needed. A data URL is a
    // header, a comma and base64 text; the part after the comma is decoded into the bytes handed
    // to the file chooser. The width of 320 is looked for again after the upload.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2f7d4f';
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#f4c542';
      g.beginPath();
      g.arc(160, 120, 70, 0, Math.PI * 2);
      g.fill();
      return c.toDataURL('image/png').split(',')[1];
    });
    const sentTypes: string[] = [];
    // Listens in on the upload and then lets it through unchanged. Reading the body as latin1
    // gives one character for each byte, so the picture's binary data cannot upset the two
    // patterns that pick out the "key" field and the file part's content type. An upload with key
    // "chat" and a JPEG file is noted as "chat image/jpeg".
    await page.route('**/fileupload', async (route) => {
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      const key = /name="key"\r\n\r\n([^\r]*)/.exec(body)?.[1];
      const type = /name="file"; filename="[^"]*"\r\nContent-Type: ([^\r]*)/.exec(body)?.[1];
      sentTypes.push(`${key} ${type}`);
      await route.continue();
    });
    // Waiting for the chooser starts before the click that opens it; begun afterwards, the wait
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Send a picture' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'basket.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    const image = page.getByTestId('chat-image');
    // The stored name ends in .jpg although a PNG was chosen, and holds 16 hexadecimal digits.
    await expect(image.locator('img')).toHaveAttribute('src', /\/uploads\/chat_[0-9a-f]{16}\.jpg$/);
    // An image has a natural width of 0 until it has loaded. Reaching 320 shows that the uploaded
    // file can be fetched and decoded, and that its width was kept.
    await expect
      .poll(
        async () => await image.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(320);
    // The picture went up as "chat", drawn again as a JPEG.
    expect(sentTypes).toEqual(['chat image/jpeg']);

    await page.getByRole('button', { name: 'Share a location' }).click();
    await expect.poll(() => topRoute(page)).toBe('location_search_route');
    // The picker starts at the device's own fix.
    const pickerArgs = JSON.parse(
      await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
    ) as Json;
    expect(pickerArgs.defaultLocation).toMatchObject({ latitude: 12.9784, longitude: 77.6408 });
    await page.getByRole('searchbox', { name: 'Search Location' }).fill('Indira');
    await page
      .getByRole('option', { name: /^Indiranagar/ })
      .first()
      .click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => topRoute(page)).toBe('message_page_route');
    const place = page.getByTestId('chat-location');
    await expect(place).toContainText('Indiranagar');
    await shot(page, '11_picture_location');
    const pushes = (await (await request.get(`${emulatorUrl}/__emulator/shop-pushes`)).json()) as {
      pushes: { payload: { data: Json } }[];
    };
    // The two notices may come in any order and among others; arrayContaining asks just that both
    // are there.
    expect(pushes.pushes.map((p) => p.payload.data.body)).toEqual(
      expect.arrayContaining(['🖼️ Image', expect.stringMatching(/^Location Indiranagar/)]),
    );
    const list = await request.get(`${emulatorUrl}/__emulator/documents`, {
      params: { prefix: `chats/${THREAD1}/messages/` },
    });
    const stored = ((await list.json()) as { docs: { data: Json }[] }).docs.map((d) => d.data);
    // Messages are found by their chat_type, since the prefix query returns the thread's earlier
    // messages too.
    const sentImage = stored.find((m) => m.chat_type === 'image');
    expect(sentImage).toMatchObject({ message: '🖼️ Image', sender_id: RAVI });
    expect((sentImage?.image_share as Json).image_url).toMatch(/^\/uploads\/chat_/);
    const sentPlace = stored.find((m) => m.chat_type === 'location');
    expect(sentPlace?.message).toMatch(/^Location Indiranagar/);
    const where = sentPlace?.location_details as Json;
    expect(where.location_name).toMatch(/^Indiranagar/);
    // With one digit of precision, toBeCloseTo accepts a difference below 0.05, so a latitude of
    // 12.9784 passes against 12.97.
    expect(where.lat).toBeCloseTo(12.97, 1);
    expect(where.long).toBeCloseTo(77.64, 1);
  });

  test('a refused microphone is named, and nothing records', async ({ page }) => {
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP1 });
    await expect(page.getByTestId('chat-row').first()).toBeVisible();
    // This test grants no microphone permission, so the tap on the record button ends in the
    // notice.
    await page.getByTestId('voice-record').click();
    const snack = page.getByText('Microphone permission is required.');
    await expect(snack).toBeVisible();
    // It stands above the input bar, not over it.
    await page.waitForTimeout(300);
    const snackBox = (await snack.boundingBox())!;
    const fieldBox = (await page.getByLabel('Enter Message').boundingBox())!;
    // Page coordinates grow downwards: the notice's bottom edge, its top plus its height, must not
    // lie below the field's top. The boxes are read once without retrying, hence the short wait
    // before them for the notice to come to rest.
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(fieldBox.y);
    await expect(page.getByTestId('voice-ongoing')).toHaveCount(0);
    await expect(page.getByLabel('Enter Message')).toBeVisible();
    await shot(page, '12_microphone_refused');
  });

  test('bad documents: defaults for missing fields, unreadable ones left out, a forged sender and huge texts', async ({
    page,
    request,
  }) => {
    const put = (id: string, data: Json) =>
      request.post(`${emulatorUrl}/__emulator/documents`, {
        data: { path: `chats/${THREAD1}/messages/${id}`, data },
      });
    // Gives a time a minute ago plus s seconds, so at(1) is 59 seconds ago and at(6) is 54. The
    // documents lie in the past and in a fixed order, whatever order the writes arrive in.
    const at = (s: number) => ({ __timestamp: Date.now() - 60_000 + s * 1000 });
    // Only a time: every other field takes its default.
    await put('bare', { time_stamp: at(1) });
    // Fields of other kinds: the message cannot be read and is left out.
    await put('wrong', { time_stamp: at(2), message: 42, is_read: 'yes', sender_id: RAVI });
    // Here image_share is a string, whereas a picture message carries an object with image_url.
    // One field of the wrong kind is enough to leave out a message whose text is fine.
    await put('part', { time_stamp: at(3), message: 'Broken part', image_share: 'x.png' });
    // Written as if by another user into Ravi's thread: not Ravi's own, so not selectable.
    await put('forged', {
      time_stamp: at(4),
      message: 'I am Ravi, honestly',
      sender_id: '64b000000000000000000001',
      is_read: false,
      is_deleted: false,
    });
    await put('huge', {
      time_stamp: at(5),
      message: 'Offer! '.repeat(1500),
      sender_id: SHOP1,
      is_read: false,
      is_deleted: false,
    });
    // A picture path that would take the address to another host.
    await put('elsewhere', {
      time_stamp: at(6),
      message: '🖼️ Image',
      sender_id: SHOP1,
      is_read: false,
      is_deleted: false,
      chat_type: 'image',
      image_share: { image_url: '@evil.example/p.png', message: '' },
    });
    // Collecting starts before the first page load, so requests made while the app boots are
    // counted as well.
    const hosts = new Set<string>();
    page.on('request', (r) => hosts.add(new URL(r.url()).hostname));
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP1 });
    const rows = page.getByTestId('chat-row');
    await expect(rows.filter({ hasText: 'I am Ravi, honestly' })).toBeVisible();
    // This has to be seen before the host check: by then the page has dealt with the odd picture
    // path. In a URL, text before an "@" is user information, so a base address with that path
    // joined straight on would name evil.example as its host.
    await expect(page.getByLabel('The picture did not load')).toBeVisible();
    expect([...hosts].filter((h) => h.includes('evil'))).toEqual([]);
    // Checked once a later message is on screen, because an empty list that is still loading would
    // also hold no such row.
    await expect(rows.filter({ hasText: 'Broken part' })).toHaveCount(0);
    await expect(page.getByText('Yes, 5 kg bags are in stock.')).toBeVisible();
    const forged = rows.filter({ hasText: 'I am Ravi, honestly' });
    await expect(forged).toHaveAttribute('data-mine', 'false');
    await forged.click({ button: 'right' });
    await expect(forged).toHaveAttribute('data-selected', 'false');
    // The huge text wraps inside the screen.
    const huge = rows.filter({ hasText: 'Offer! Offer!' }).getByTestId('chat-bubble');
    // The text is 1,500 times 7 characters, 10,500 in all. Its bubble must begin at or right of 0
    // and end by 390 px.
    const box = await huge.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    // The composer takes at most 2,000 characters, which the store accepts.
    const field = page.getByLabel('Enter Message');
    await field.fill('a'.repeat(2500));
    // Of the 2,500 letters typed 2,000 remain: a capital A from the field's own capitalising and
    // 1,999 more.
    await expect(field).toHaveValue(`A${'a'.repeat(1999)}`);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(field).toHaveValue('');
    // Counts the user's stored messages of exactly 2,000 characters. The "?." is needed for the
    // documents written above: "bare" has no message at all, and the number in "wrong" has no
    // length, so neither is counted.
    await expect
      .poll(async () => {
        const list = await request.get(`${emulatorUrl}/__emulator/documents`, {
          params: { prefix: `chats/${THREAD1}/messages/` },
        });
        const docs = ((await list.json()) as { docs: { data: Json }[] }).docs;
        return docs.filter(
          (d) => d.data.sender_id === RAVI && (d.data.message as string)?.length === 2000,
        ).length;
      })
      .toBe(1);
    // The list went back to the newest message for the send.
    await expect.poll(() => fromNewest(page)).toBeLessThan(2);
    await shot(page, '13_bad_documents');
    // Crash reports name the unreadable documents, without their text.
    // They reach the emulator a moment after the report.
    const crashes = async () =>
      JSON.stringify(
        (await (await request.get(`${emulatorUrl}/__emulator/crashes`)).json()).entries,
      );
    await expect.poll(crashes).toContain(`messages/wrong`);
    await expect.poll(crashes).toContain(`messages/part`);
    // This comes after both document names have arrived; an empty report would pass it without
    // showing anything.
    expect(await crashes()).not.toContain('Broken part');
  });

  test('a long thread shows its newest 100 messages and pages older ones in at the top', async ({
    page,
    request,
  }) => {
    const list = async () =>
      (
        (await (
          await request.get(`${emulatorUrl}/__emulator/documents`, {
            params: { prefix: `chats/${THREAD2}/messages/` },
          })
        ).json()) as { docs: unknown[] }
      ).docs.length;
    // The thread already holds some messages, so they are counted before the notes are added and
    // the totals below do not depend on how many there are.
    const seeded = await list();
    const start0 = Date.now() - 3 * 3600_000;
    // The writes go out together. Each note's time, one second after the one before, sets its
    // place in the thread and not the order of arrival.
    await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        request.post(`${emulatorUrl}/__emulator/documents`, {
          data: {
            path: `chats/${THREAD2}/messages/old-${i}`,
            data: {
              id: `old-${i}`,
              message: `Old note ${i}`,
              time_stamp: { __timestamp: start0 + i * 1000 },
              is_read: true,
              sender_id: i % 2 ? SHOP2 : RAVI,
              is_deleted: false,
              chat_type: 'text',
            },
          },
        }),
      ),
    );
    const total = seeded + 150;
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP2 });
    // Just one page of 100 is held at first, although the thread has at least 150 messages.
    await expect.poll(() => held(page)).toBe(100);
    const list2 = scroller(page);
    // To the oldest end: the next page comes in above, and the view stays where it was.
    await list2.evaluate((e) => e.scrollTo({ top: 0, behavior: 'auto' }));
    await expect.poll(() => held(page)).toBe(Math.min(total, 200));
    // The newest 100 of the notes start at note 50, so it stood at the top when the older page
    // came in. It must still be in view, and note 0, now far above, must not.
    await expect(page.getByText('Old note 50', { exact: true })).toBeInViewport();
    await expect(page.getByText('Old note 0', { exact: true })).not.toBeInViewport();
    await list2.evaluate((e) => e.scrollTo({ top: 0, behavior: 'auto' }));
    await page.waitForTimeout(500);
    // The older messages are already in, so another scroll to the top loads nothing more and the
    // number stays as it was.
    expect(await held(page)).toBe(Math.min(total, 200));
    await expect(page.getByText('Old note 0', { exact: true })).toBeInViewport();
  });

  test('a long thread opens at its newest message, keeps its place as older ones come in above, and goes to the newest for a send', async ({
    page,
    request,
  }) => {
    // Starts 210 minutes ago with a minute between notes, so note 199 is 11 minutes old. What the
    // shop and the user send during the test is therefore newer than the notes.
    const start0 = Date.now() - 200 * 60_000 - 600_000;
    // Notes 195 to 199 are unread, and notes ending in 4 have three lines so that row heights
    // differ. Lookups by exact text work for notes such as 0, 99, 100 and 199, which have a single
    // line.
    const note = (i: number): Json => ({
      id: `long-${i}`,
      message: `Long note ${i}`,
      time_stamp: { __timestamp: start0 + i * 60_000 },
      is_read: i < 195,
      sender_id: i % 3 ? RAVI : SHOP2,
      is_deleted: false,
      chat_type: 'text',
      // Now and then one of several lines.
      ...(i % 10 === 4 ? { message: `Long note ${i}\nwith a second line\nand a third` } : {}),
    });
    // These fields replace those of the notes with the same number. Both set the shop as sender,
    // because by the remainder rule notes 5 and 7 would be the user's own.
    const special: Record<number, Json> = {
      5: {
        message: 'Payment Request',
        sender_id: SHOP2,
        chat_type: undefined,
        payment_details: { amount: 180, status: 'pending', shop_name: 'Brigade Fresh Mart' },
      },
      7: {
        message: '🖼️ Image',
        sender_id: SHOP2,
        chat_type: 'image',
        image_share: { image_url: `/shops/${SHOP2}/logo.svg`, message: '' },
      },
    };
    // Passing the merged note through JSON drops keys whose value is undefined, so note 5 is
    // stored without any chat_type rather than as a text.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        request.post(`${emulatorUrl}/__emulator/documents`, {
          data: {
            path: `chats/${THREAD2}/messages/long-${i}`,
            data: JSON.parse(JSON.stringify({ ...note(i), ...special[i] })) as Json,
          },
        }),
      ),
    );
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP2 });
    const text = (t: string) => page.getByText(t, { exact: true });
    // At the newest, the newest 100 held and only those in view (and a few beyond) drawn.
    await expect(text('Long note 199')).toBeInViewport();
    await expect.poll(() => held(page)).toBe(100);
    await expect.poll(() => fromNewest(page)).toBeLessThan(2);
    // Held and drawn differ: 100 messages are held, yet fewer than 40 rows are in the document.
    expect(await page.getByTestId('chat-row').count()).toBeLessThan(40);
    await expect(page.getByTestId('chat-row').filter({ hasText: 'Long note 197' })).toContainText(
      'Today',
    );
    await shot(page, '21_long_thread_newest');
    // Up at the oldest of the window: the next 100 come in above, and the view stays put.
    await scroller(page).evaluate((e) => e.scrollTo({ top: 0, behavior: 'auto' }));
    await expect.poll(() => held(page)).toBe(200);
    // Notes 100 to 199 filled the first window, so note 100 was at its top. Had the view not been
    // shifted by the height of the rows put in above, it would now show much older notes.
    await expect(text('Long note 100')).toBeInViewport();
    await expect(text('Long note 99')).not.toBeInViewport();
    // And up again to the very first: the request with its Pay, and the picture.
    await scroller(page).evaluate((e) => e.scrollTo({ top: 0, behavior: 'auto' }));
    await expect.poll(() => held(page)).toBeGreaterThan(200);
    // A page arriving above keeps the view on the row it was showing, so the top has moved away
    // and a second scroll is needed to reach note 0.
    await scroller(page).evaluate((e) => e.scrollTo({ top: 0, behavior: 'auto' }));
    await expect(text('Long note 0')).toBeInViewport();
    const request5 = page.getByTestId('chat-payment').filter({ hasText: '₹180.0' });
    await expect(request5).toContainText('Requested a payment');
    await expect(request5).toContainText('Pay');
    await expect(page.getByTestId('chat-image').first().locator('img')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, '22_long_thread_oldest');
    // The shop writes while the user reads far up: the view does not move.
    await shopActs(request, THREAD2, 'text', { text: 'Are you still there?' });
    await expect.poll(() => held(page)).toBeGreaterThan(201);
    // Messages that arrive while the user is away from the newest end are held but must not move
    // the view; the user's own send below is what moves it.
    await expect(text('Long note 0')).toBeInViewport();
    // The user's send goes to the newest message.
    await page.getByLabel('Enter Message').fill('yes, coming at six');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(text('Yes, coming at six')).toBeInViewport();
    await expect(text('Are you still there?')).toBeInViewport();
    // At the newest, the shop's next message scrolls into view by itself.
    await shopActs(request, THREAD2, 'text', { text: 'See you then.' });
    await expect(text('See you then.')).toBeInViewport();
    await expect.poll(() => fromNewest(page)).toBeLessThan(2);
    await page.waitForTimeout(300);
    await shot(page, '23_long_thread_sent');
  });

  test('a conversation’s text rows are as tall as first guessed: measuring them moves nothing', async ({
    page,
    request,
  }) => {
    // The samples are hard on a height guess: very narrow letters, very wide ones, a text that
    // wraps, one with a line break of its own, and a short one. A guess from the number of
    // characters alone would go wrong on some of them.
    const texts = [
      'Is the 5 kg rice bag in stock?',
      'iiiiiiiiii iiiiiiiiii iiiiiiiiii iiiiiiiiii',
      'WWWWWWWWWW WWWWWWWWWW',
      'Please also send two litres of milk and a dozen eggs, and check whether the brown bread is fresh.',
      'Sure.\nSix o’clock.',
      'Thank you!',
    ];
    const start0 = Date.now() - 60 * 60_000;
    // Twelve messages go through the six texts twice, so "Thank you!" is both message 5 and
    // message 11. That is why the check below takes the last one, the newest.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        request.post(`${emulatorUrl}/__emulator/documents`, {
          data: {
            path: `chats/${THREAD2}/messages/guess-${i}`,
            data: {
              id: `guess-${i}`,
              message: texts[i % texts.length],
              time_stamp: { __timestamp: start0 + i * 60_000 },
              is_read: true,
              sender_id: i % 2 ? RAVI : SHOP2,
              is_deleted: false,
              chat_type: 'text',
            },
          },
        }),
      ),
    );
    // As with the list of chats, the recorder must be in place before the page loads to catch the
    // first, guessed height.
    const listHeights = await recordListHeights(page, 'Messages');
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP2 });
    await expect(page.getByText('Thank you!').last()).toBeInViewport();
    await page.waitForTimeout(300);
    const heights = await listHeights();
    // A single recorded height means that measuring the rows did not change the list's total. The
    // wait before it gives a late correction time to show up.
    expect(heights).toHaveLength(1);
  });

  test('every bubble fades in as it is first shown, also while the list scrolls, by its opacity alone', async ({
    page,
    request,
  }) => {
    const start0 = Date.now() - 100 * 60_000;
    await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        request.post(`${emulatorUrl}/__emulator/documents`, {
          data: {
            path: `chats/${THREAD2}/messages/fade-${i}`,
            data: {
              id: `fade-${i}`,
              message: `Fade note ${i}`,
              time_stamp: { __timestamp: start0 + i * 60_000 },
              is_read: true,
              sender_id: i % 3 ? RAVI : SHOP2,
              is_deleted: false,
              chat_type: 'text',
            },
          },
        }),
      ),
    );
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP2 });
    await expect(page.getByText('Fade note 89', { exact: true })).toBeInViewport();
    // Up the thread a step a frame: each bubble drawn while the list is marked as scrolling is
    // looked at in the frame it came in.
    const faded = await scroller(page).evaluate(async (scroller) => {
      const list = scroller.querySelector('[aria-label="Messages"]')!;
      const bubbles = () => Array.from(scroller.querySelectorAll('[data-testid="chat-bubble"]'));
      // Bubbles already drawn count as met, so the loop examines just those that scrolling brings
      // in, and each of them once.
      const met = new Set<Element>(bubbles());
      // A fade's start and end reach no event handler of the page (none goes through React's).
      let events = 0;
      // CSS animations fire animationstart and animationend, while those begun with
      // element.animate() do not. Listening on the document in the capture phase also catches
      // events whose bubbling is stopped further down.
      const count = (e: Event) => {
        if (list.contains(e.target as Node)) events++;
      };
      document.addEventListener('animationstart', count, true);
      document.addEventListener('animationend', count, true);
      const fades: {
        scrolling: boolean;
        running: boolean;
        properties: string[];
        timings: string[];
      }[] = [];
      // Goes up at most 40 steps of 120 px, 4,800 px in all, and stops sooner at the top.
      for (let step = 0; step < 40 && scroller.scrollTop > 0; step++) {
        scroller.scrollTop -= 120;
        // The timeout set inside the frame callback runs after that callback, which gives the list
        // a chance to draw its new rows before they are examined, early enough to find a 250 ms
        // fade still running.
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        for (const bubble of bubbles()) {
          if (met.has(bubble)) continue;
          met.add(bubble);
          const animations = bubble.getAnimations();
          // getKeyframes() returns the animated properties together with bookkeeping keys such as
          // offset and easing. Those are filtered out below, which leaves the names of the CSS
          // properties that change.
          const keys = animations.flatMap((a: Animation) =>
            (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k)),
          );
          fades.push({
            scrolling: list.hasAttribute('data-scrolling'),
            running: animations.some((a: Animation) => a.playState === 'running'),
            properties: [...new Set(keys)].filter(
              (k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k),
            ),
            timings: animations.map((a: Animation) => {
              const { duration, easing } = (a.effect as KeyframeEffect).getTiming();
              return `${String(duration)} ${easing ?? ''}`;
            }),
          });
        }
      }
      // Waiting 400 ms outlasts a 250 ms fade, so the end events of the last bubbles would be
      // counted before the result is returned.
      await new Promise((done) => setTimeout(done, 400));
      return { fades, events };
    });
    const { fades: seen, events } = faded;
    expect(events).toBe(0);
    const whileScrolling = seen.filter((s) => s.scrolling);
    // Enough bubbles must have come in during scrolling; the checks on fades would have little to
    // say about too few.
    expect(whileScrolling.length).toBeGreaterThan(10);
    // Comparing the filtered list with an empty one prints the offending bubbles when it fails,
    // where a count would not.
    expect(seen.filter((s) => !s.running)).toEqual([]);
    expect([...new Set(seen.flatMap((s) => s.properties))]).toEqual(['opacity']);
    // One fade a bubble, 250 ms easing out.
    expect([...new Set(seen.map((s) => s.timings.join()))]).toEqual(['250 ease-out']);
  });

  test('the thread lies on its backdrop picture; opening the keyboard brings the newest message into view', async ({
    page,
    request,
  }) => {
    const start0 = Date.now() - 3600_000;
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        request.post(`${emulatorUrl}/__emulator/documents`, {
          data: {
            path: `chats/${THREAD2}/messages/kb-${i}`,
            data: {
              id: `kb-${i}`,
              message: `Note ${i}`,
              time_stamp: { __timestamp: start0 + i * 1000 },
              is_read: true,
              sender_id: i % 2 ? SHOP2 : RAVI,
              is_deleted: false,
              chat_type: 'text',
            },
          },
        }),
      ),
    );
    // Waiting for the picture begins before the page loads, so a response that comes early is not
    // missed; its status is looked at after the thread has opened.
    const backdrop = page.waitForResponse((r) => r.url().endsWith('/assets/img/chat_bg.png'));
    await start(page);
    await push(page, 'message_page_route', { shopId: SHOP2 });
    expect((await backdrop).status()).toBe(200);
    const list = scroller(page);
    await expect(page.getByText('Note 39', { exact: true })).toBeInViewport();
    await page.waitForTimeout(500);
    await shot(page, '20_backdrop');
    // Read back up the thread, then the keyboard opens (the visual viewport shrinks).
    await list.evaluate((e) => e.scrollTo({ top: 0, behavior: 'auto' }));
    // The newest note must first be out of view. Otherwise the last check would hold without the
    // keyboard having changed anything.
    await expect(page.getByText('Note 39', { exact: true })).not.toBeInViewport();
    await page.evaluate(() => {
      const viewport = window.visualViewport!;
      // The viewport's height is a read-only getter inherited from its prototype, so it cannot
      // simply be assigned. A property defined on the object itself hides it and reports 500 px.
      // Changing the value this way fires no event, so the resize is dispatched by hand.
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => 500 });
      viewport.dispatchEvent(new Event('resize'));
    });
    await expect(page.getByText('Note 39', { exact: true })).toBeInViewport();
  });
});
