/*
 * Exercises push notifications end to end: pushes go through the emulator or straight to the
 * service worker, and the tests check what is stored, which notices are raised and which page or
 * dialog a tap opens. Each test signs in first, then acts through the hooks the app puts on
 * window, through simulated worker messages or through the page itself. Results are read back from
 * three places: the app's hooks, the browser's notification tray and the IndexedDB record the
 * worker keeps. Delivery is asynchronous, so most checks poll, and a fixed wait stands where
 * something must not happen. Uncaught page errors gather in one shared array that is emptied
 * before each test and checked after it.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import { deliverToWorker, isListening, listen, sendPush, signedInWithNotices } from './push_kit';

const shots = '/tmp/shots/notifications';
mkdirSync(shots, { recursive: true });

/**
 * The user id that pushes are addressed to. It has to belong to the account that startSignedIn
 * signs in, or no push sent to it would be delivered to the page.
 */
const asha = '64b000000000000000000001';

/**
 * The part of window that the app fills with test hooks. The fields are optional because they are
 * missing until the app has started, so callers either wait for them or assert them with an
 * exclamation mark.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    notifications?: {
      token(): Promise<string | null>;
      subscribe(topic: string): Promise<void>;
      hasNotification(): Promise<boolean>;
      localNotices(): Array<{ title: string; body: string; image?: string; tag: string }>;
      list(): Promise<Array<{ id?: string; title?: string; isRead?: boolean }>>;
      addMany(count: number): Promise<void>;
    };
  };
};

/**
 * One shape for a notice from either source, so that tray entries and worker records can be
 * merged. An absent picture is an empty string, not undefined.
 */
interface Notice {
  title: string;
  body: string;
  tag: string;
  image: string;
}

/**
 * Polls because a route changes some time after the action that caused it. The long default leaves
 * room for a full start of the app after a load or reload.
 */
async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** Uncaught errors of the pages under test: every test ends with none. */
const pageErrors: string[] = [];

/** Signs Asha in with notices allowed; every test ends with no uncaught error of its pages. */
async function startSignedIn(page: Page, context: BrowserContext): Promise<void> {
  // Attached before the sign-in, so that errors thrown while the app starts are caught as well.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signedInWithNotices(page, context);
}

/**
 * The notices the service worker raised: those the tray still holds, and the worker's own record
 * of what it raised (headless Chromium does not always keep them in the tray).
 */
function notices(page: Page): Promise<Notice[]> {
  // Merges by tag, with the tray winning: if the tray holds push:a and the record holds push:a and
  // push:b, the result is the tray's push:a followed by the record's push:b. A notice found in
  // both places is therefore returned once, with the tray's picture.
  return Promise.all([trayNotices(page), workerRecord(page)]).then(([tray, record]) => {
    const tags = new Set(tray.map((n) => n.tag));
    return [...tray, ...record.filter((n) => !tags.has(n.tag))];
  });
}

function workerRecord(page: Page): Promise<Notice[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('push_device.db', 1);
      // Runs when the database does not exist yet. Without the store, the transaction below would
      // throw instead of finding nothing.
      r.onupgradeneeded = () => r.result.createObjectStore('main');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const list = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('main').objectStore('main').get('raised_notices');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
    // Before the worker has raised anything, the key gives undefined, which becomes an empty list.
    // The record is given an empty image so that it fits Notice.
    return (Array.isArray(list) ? list : []).map(
      (n: { tag: string; title: string; body: string }) => ({
        ...n,
        image: '',
      }),
    );
  });
}

function trayNotices(page: Page): Promise<Notice[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    // Notification objects cannot be passed out of the page, so their fields are copied into plain
    // objects. The cast is there because the DOM types may lack image.
    return (await reg!.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      image: (n as Notification & { image?: string }).image ?? '',
    }));
  });
}

/** The local notices the app raised (headless Chromium does not always keep them in the tray). */
const localNotices = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.notifications!.localNotices());
const stored = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.notifications!.list());
const hasNotification = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.notifications!.hasNotification());

/**
 * Gives false when the hook is missing as well as when the push is refused, so callers expect true
 * before they look at the page.
 */
function openList(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window as HookWindow).__dukavani?.push?.('notifications_page', undefined, false) ?? false,
  );
}

/** Makes the page report itself hidden, as when the user switched to another app. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document shadows the getter it inherits, and it lasts until the next load
    // of the page. Changing the value fires nothing by itself, hence the event dispatched after
    // it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Dispatches what the service worker posts to the page when the user taps a push's notice. */
async function tapNotice(page: Page, message: Record<string, unknown>): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the message is
  // passed in as a serialised argument.
  await page.evaluate((m) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'NOTIFICATION_OPENED', message: m } }),
    );
  }, message);
}

test.describe('push notifications', () => {
  test.beforeEach(() => {
    // Emptied in place, because the listeners of startSignedIn push into this same array.
    pageErrors.length = 0;
  });
  // On a failure: what the page, the store and the crash reporter held.
  test.afterEach(async ({ request, page }, info) => {
    if (info.status !== info.expectedStatus) {
      // The page may already be closed or have no registration when a test fails. Catching the
      // error keeps this report from hiding the failure it is meant to explain.
      const state = await page
        .evaluate(async () => ({
          permission: Notification.permission,
          controlled: !!navigator.serviceWorker.controller,
          visibility: document.visibilityState,
          regs: (await navigator.serviceWorker.getRegistrations()).length,
          notices: (
            await (await navigator.serviceWorker.getRegistration())!.getNotifications()
          ).map((n) => n.tag),
        }))
        .catch((e: Error) => e.message);
      console.log('STATE', JSON.stringify(state));
      console.log('STORED', JSON.stringify(await stored(page).catch(() => null)));
      const crashes = await (await request.get(`${emulatorUrl}/__emulator/crashes`)).json();
      console.log('CRASHES', JSON.stringify(crashes).slice(0, 3000));
    }
  });
  test.afterEach(() => {
    // Checked after the body, so an error that no assertion noticed still fails the test.
    expect(pageErrors).toEqual([]);
  });
  test('a push in front is stored and raises a local notice; a hidden page hands it to the worker', async ({
    page,
    context,
    request,
  }) => {
    await startSignedIn(page, context);
    await listen(page, request);

    const inFront = await sendPush(request, {
      userId: asha,
      notification: { title: 'Weekend offers', body: 'Up to 20% back at Udupi Sagar' },
      data: { type: 'offer' },
    });
    // One listening page counts as one delivery. The test with the page closed expects 0 from the
    // same field.
    expect((await inFront.json()).delivered).toBe(1);
    await expect
      .poll(async () => (await stored(page)).map((n) => n.title))
      .toEqual(['Weekend offers']);
    await expect
      .poll(async () => (await localNotices(page)).map((n) => [n.tag, n.title]))
      .toEqual([['local:foreground_message:0', 'Weekend offers']]);
    expect(await hasNotification(page)).toBe(true);

    // A picture that cannot be fetched still gives a (plain) notice, replacing the first.
    await sendPush(request, {
      userId: asha,
      notification: {
        title: 'Fresh stock',
        body: 'New arrivals',
        image: `${emulatorUrl}/media/nothing-here.png`,
      },
      data: {},
    });
    // localNotices is a running list of what was raised, so both entries remain here. Their equal
    // tag is what makes the second replace the first in the tray. The picture's address has
    // nothing behind it, so image stays empty.
    await expect
      .poll(async () => (await localNotices(page)).map((n) => [n.tag, n.title, n.image ?? '']))
      .toEqual([
        ['local:foreground_message:0', 'Weekend offers', ''],
        ['local:foreground_message:0', 'Fresh stock', ''],
      ]);

    // Has to come before the next push: the page's visibility on arrival decides whether the app
    // raises a local notice or the worker raises its own.
    await hide(page);
    const hidden = await sendPush(request, {
      userId: asha,
      notification: { title: 'Your bill is ready', body: 'Tap to pay' },
      data: { type: 'offer', notificationId: 'n-100' },
    });
    const id = (await hidden.json()).payload.messageId as string;
    // The worker's tag is made from the message id, not from the notificationId in the data. A
    // notice raised by the app would carry a tag starting with local: instead.
    await expect
      .poll(async () => (await notices(page)).find((n) => n.tag === `push:${id}`)?.title)
      .toBe('Your bill is ready');
    // Two earlier pushes are stored too, so this looks for the title among them instead of
    // comparing the whole list.
    await expect
      .poll(async () => (await stored(page)).map((n) => n.title))
      .toContain('Your bill is ready');
  });

  test('with no page open the worker stores the push; the list shows it unread, a tap reads it and opens its link', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await startSignedIn(page, context);
    const token = await listen(page, request);
    await page.close();
    // Closing the page does not end its listening at once. Sending before it has ended could still
    // count as a delivery and break the expected 0 below.
    await expect.poll(() => isListening(request, token)).toBe(false);
    const sent = await (
      await sendPush(request, {
        userId: asha,
        notification: { title: 'Refer a friend', body: 'Both of you get 50 D-Coins' },
        data: { type: 'offer', linkType: 'inApp', link: 'refer_and_earn' },
      })
    ).json();
    expect(sent.delivered).toBe(0);
    const payload = sent.payload;

    // Nothing was delivered to a page, so the payload from the reply is handed to the worker
    // directly. The page that comes back is kept and later loads the app.
    const { blank } = await deliverToWorker(context, baseURL!, JSON.stringify(payload));
    // Malformed pushes reach the worker too: not JSON, fields of the wrong kind.
    await deliverToWorker(context, baseURL!, 'not json');
    await deliverToWorker(
      context,
      baseURL!,
      JSON.stringify({
        messageId: 'bad-1',
        data: { type: 5, link: ['x'] },
        notification: { title: 7 },
      }),
    );
    // The app starts here for the first time since the pushes, so whatever it lists was stored by
    // the worker alone.
    await blank.goto('/');
    const app = blank;
    await expectRoute(app, 'landing_page');
    // The route can show before the hooks are there, and the helpers below would throw without
    // them.
    await app.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.notifications));
    await expect
      .poll(async () => (await notices(app)).map((n) => n.title))
      .toContain('Refer a friend');
    // Two records from three deliveries: the text that is not JSON leaves none, while the one with
    // wrong field kinds is kept under its id. The later delivery comes first.
    await expect
      .poll(async () => (await stored(app)).map((n) => [n.id, n.isRead]))
      .toEqual([
        ['bad-1', false],
        [payload.messageId, false],
      ]);
    expect(await hasNotification(app)).toBe(true);

    expect(await openList(app)).toBe(true);
    await expectRoute(app, 'notifications_page');
    const rows = app.getByTestId('notification-row');
    await expect(rows).toHaveCount(1); // the record without title or message is not listed
    await expect(rows.first()).toHaveAttribute('data-unread', 'true');
    await app.screenshot({ path: `${shots}/01_list_unread.png` });

    await rows.first().click();
    const dialog = app.getByTestId('notification-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Both of you get 50 D-Coins');
    // Opening the row is what marks it read. The check holds whether the attribute is removed or
    // merely changes its value.
    await expect(rows.first()).not.toHaveAttribute('data-unread', 'true');
    await app.waitForTimeout(400); // the dialog's grow-in
    await app.screenshot({ path: `${shots}/02_dialog.png` });
    // Turns false once the one listed row is read, although the malformed record has no row that
    // could be opened.
    expect(await hasNotification(app)).toBe(false);
    await dialog.getByRole('button', { name: 'Open' }).click();
    await expectRoute(app, 'refer_and_earn');
  });

  test('a push to everyone reaches the user; one to a topic they do not follow does not', async ({
    page,
    context,
    request,
  }) => {
    await startSignedIn(page, context);
    const token = await listen(page, request);
    const everyone = await (
      await sendPush(request, {
        topic: 'dukavani_user_app',
        notification: { title: 'Festival week', body: 'Offers in every shop' },
      })
    ).json();
    expect(everyone.tokens).toContain(token);
    const other = await (
      await sendPush(request, {
        topic: 'shop_66a000000000000000000009',
        notification: { title: 'Not for Asha', body: 'x' },
      })
    ).json();
    // An empty list of tokens means the topic had no follower at all, this page included.
    expect(other.tokens).toEqual([]);
    await expect
      .poll(async () => (await stored(page)).map((n) => n.title))
      .toEqual(['Festival week']);
    // That something does not arrive cannot be polled for, since the check would pass at once. The
    // wait gives a wrongly sent push time to show up.
    await page.waitForTimeout(500);
    expect((await stored(page)).map((n) => n.title)).toEqual(['Festival week']);
  });

  test('an opened chat push opens the chat; another type shows the dialog; bad links open nothing', async ({
    page,
    context,
    request,
  }) => {
    await startSignedIn(page, context);
    // No push is sent here: the message alone must carry enough for the app to find the chat, in
    // this case the type and the shopId.
    await tapNotice(page, {
      messageId: 'c1',
      data: { type: 'chat', shopId: '66a000000000000000000003' },
      notification: { title: 'Udupi Sagar', body: 'Your order is ready' },
    });
    await expectRoute(page, 'chat_page_route');
    await page.goBack();
    await expectRoute(page, 'landing_page');

    // Two links that must lead nowhere: an in-app page name that may not be opened from a notice,
    // and an external link whose scheme is not a web address. Both still show the dialog with its
    // Open button.
    for (const [n, link] of [
      ['1', { linkType: 'inApp', link: 'delete_page' }],
      ['2', { linkType: 'external', link: 'javascript:alert(1)' }],
    ] as const) {
      await tapNotice(page, {
        messageId: `g${n}`,
        data: { type: 'offer', notificationId: `n-${n}`, ...link },
        notification: { title: 'Account notice', body: 'Tap to see' },
      });
      const dialog = page.getByTestId('notification-dialog');
      await expect(dialog).toBeVisible();
      if (n === '1') await page.waitForTimeout(400); // the dialog's grow-in
      await page.screenshot({ path: `${shots}/03_opened_dialog.png` });
      await dialog.getByRole('button', { name: 'Open' }).click();
      await expect(dialog).toHaveCount(0);
      // Leaves time for a navigation that must not happen before the route is read.
      await page.waitForTimeout(300);
      expect(await topRoute(page)).toBe('landing_page');
    }
    // An external link could open in a new tab, which the route of this page would not reveal.
    expect(context.pages()).toHaveLength(1);
    const reports = await (await request.get(`${emulatorUrl}/__emulator/reports`)).json();
    expect(JSON.stringify(reports)).toContain('n-1');
  });

  test('the app started from a tapped notice handles it once', async ({ page, context }) => {
    await startSignedIn(page, context);
    // Puts a tapped notice where the app looks for one when it starts, in place of a real tap that
    // launches it.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('push_device.db', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('main');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('main', 'readwrite');
        // The store was created without a key path, so the key is given as the second argument.
        tx.objectStore('main').put(
          {
            message: { messageId: 'r1', data: { type: 'referralBonusEarned' } },
            at: Date.now(),
          },
          'initial_message',
        );
        // Waits for the whole transaction, not just the put, so that the record is committed
        // before the reload reads it.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await page.reload();
    await expectRoute(page, 'landing_page');
    // The type referralBonusEarned leads to the transactions tab. Tabs stay in the document when
    // not in front, so aria-hidden tells which one is shown.
    await expect(page.locator('[data-tab="transactions_page"]')).not.toHaveAttribute(
      'aria-hidden',
      'true',
    );
    await page.reload();
    await expectRoute(page, 'landing_page');
    // The home tab may be in front before a late handling switches away from it, so the check
    // waits to catch a second use of the record.
    await page.waitForTimeout(800);
    await expect(page.locator('[data-tab="home_page"]')).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('a long list of notices has its length from its first drawing: no row moves once measured', async ({
    page,
    context,
  }) => {
    await startSignedIn(page, context);
    await page.evaluate(() => (window as HookWindow).__dukavani?.notifications?.addMany(60));
    expect(await openList(page)).toBe(true);
    const list = page.locator('[data-route="notifications_page"] [aria-label="Notifications"]');
    await expect(page.getByTestId('notification-row').first()).toBeVisible();
    const length = () => list.evaluate((el) => el.getBoundingClientRect().height);
    // Taken before any scrolling, while rows further down may still count with an assumed height.
    const first = await length();
    // Every row is drawn (and measured) on the way to the end of the list's own scroller.
    for (let i = 0; i < 40; i++) {
      // Scrolls up to 40 times 300, or 12,000 pixels, in the nearest ancestor with an inline
      // overflow-y, since scrolling the window would not move the list. The short pause after each
      // step lets new rows be drawn.
      await list.evaluate((el) => el.closest('[style*="overflow-y"]')?.scrollBy(0, 300));
      await page.waitForTimeout(30);
    }
    // The exact match keeps a title such as Offer 10 from being taken for Offer 1.
    await expect(page.getByText('Offer 1', { exact: true })).toBeVisible();
    // Compared without tolerance: one row whose measured height differs from the assumed one would
    // change the total.
    expect(await length()).toBe(first);
  });

  test('the list is empty at first; an available update adds its entry with an Update button', async ({
    page,
    context,
    request,
  }) => {
    await startSignedIn(page, context);
    expect(await openList(page)).toBe(true);
    await expectRoute(page, 'notifications_page');
    await expect(page.getByText('No new notifications')).toBeVisible();
    await page.screenshot({ path: `${shots}/04_empty.png` });

    // Set before the reload so that the next start finds it. The value is JSON inside a string,
    // hence the stringify. With a minimum code of 10 and a latest of 99, the update can be put
    // off, which the button below relies on.
    await request.post(`${emulatorUrl}/__emulator/remote-config`, {
      data: {
        values: {
          userAppUpdateInfo: JSON.stringify({
            versionCode: 99,
            releaseNote: '',
            android: {
              minimum_version: '1.0.0',
              minimum_version_code: 10,
              latest_version_code: 99,
            },
          }),
        },
      },
    });
    await page.reload();
    await expectRoute(page, 'landing_page');
    // The name contains a typographic apostrophe, and a straight one would not match.
    const later = page.getByRole('button', { name: 'I’ll do it later' });
    await expect(later).toBeVisible({ timeout: 10_000 });
    await later.click();
    expect(await openList(page)).toBe(true);
    const row = page.getByTestId('notification-row');
    await expect(row).toContainText('New Version Available');
    await page.screenshot({ path: `${shots}/05_update_entry.png` });
    await row.click();
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog).toContainText('New Version Available');
    await expect(dialog.getByRole('button', { name: 'Open' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Listening starts before the click, or the request could be gone before anyone waits for it.
    // It is on the context so that a request from a new tab counts too.
    const store = context.waitForEvent('request', (r) => r.url().includes('/store/apps/details'));
    await row.getByRole('button', { name: 'Update' }).click();
    expect(new URL((await store).url()).searchParams.get('id')).toBe('com.tarvo.shopping');
  });
  test('a push with a picture shows it in the list, the viewer and the dialog', async ({
    page,
    context,
    request,
  }) => {
    await startSignedIn(page, context);
    await listen(page, request);
    const picture = `${emulatorUrl}/media/banners/banner_1.svg`;
    await sendPush(request, {
      userId: asha,
      notification: {
        title: 'Festive banners',
        body: 'See what is new near MG Road',
        image: picture,
      },
      data: { type: 'offer', linkType: 'shopProfile', shopId: '66a000000000000000000001' },
    });
    await expect
      .poll(async () => (await stored(page)).map((n) => n.title))
      .toEqual(['Festive banners']);
    expect(await openList(page)).toBe(true);
    const row = page.getByTestId('notification-row');
    await expect(row.locator('img')).toBeVisible();
    await page.screenshot({ path: `${shots}/06_list_picture.png` });
    await row.getByRole('button', { name: 'Show picture' }).click();
    const viewer = page.getByTestId('picture-viewer');
    await expect(viewer).toBeVisible();
    // The picture button sits inside the row, so its click must not also open the row's dialog or,
    // as checked further down, mark the notice read.
    await expect(page.getByTestId('notification-dialog')).toHaveCount(0);
    await page.waitForTimeout(400); // the dialog's grow-in
    await page.screenshot({ path: `${shots}/07_viewer.png` });
    await viewer.click();
    await expect(viewer).toHaveCount(0);
    await expect(row).toHaveAttribute('data-unread', 'true');

    await row.click();
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog.locator('img[data-part="network"]')).toBeVisible();
    await page.waitForTimeout(400); // the dialog's grow-in
    await page.screenshot({ path: `${shots}/08_dialog_picture.png` });
    // A shopProfile link with a shopId gives the button this label, where an in-app link gives
    // Open.
    await dialog.getByRole('button', { name: 'View shop' }).click();
    await expectRoute(page, 'shop_detail_page');
  });
});
