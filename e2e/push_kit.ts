import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, topRoute, emulatorUrl } from './fixtures';

/** Push steps shared by the notification and journey tests. */

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    notifications?: { token(): Promise<string | null>; subscribe(topic: string): Promise<void> };
  };
};

async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** Signs a seeded user in with notices allowed, and waits until the service worker controls the page. */
export async function signedInWithNotices(
  page: Page,
  context: BrowserContext,
  phone = '+919900000001',
): Promise<void> {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), phone),
  ).toBe(true);
  await expect
    .poll(
      () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await page.reload();
  await expectRoute(page, 'landing_page');
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 })
    .toBe(true);
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.notifications));
}

/** Whether a page listens for pushes with the device token. */
export async function isListening(request: APIRequestContext, token: string): Promise<boolean> {
  const devices = (await (await request.get(`${emulatorUrl}/__emulator/topics`)).json())
    .devices as Array<{ token: string; listening: boolean }>;
  return devices.some((d) => d.token === token && d.listening);
}

/** Subscribes this device to Asha's topics (as the post-sign-in task does) and waits until it listens. */
export async function listen(page: Page, request: APIRequestContext): Promise<string> {
  const token = await page.evaluate(async () => {
    const hook = (window as HookWindow).__dukavani!.notifications!;
    await hook.subscribe('64b000000000000000000001');
    await hook.subscribe('dukavani_user_app');
    return hook.token();
  });
  expect(token).toBeTruthy();
  await expect.poll(() => isListening(request, token!)).toBe(true);
  return token!;
}

export function sendPush(request: APIRequestContext, body: Record<string, unknown>) {
  return request.post(`${emulatorUrl}/__emulator/push`, { data: body });
}

/** Hands a payload to the app's service worker as a push service would, with no page needed. */
export async function deliverToWorker(context: BrowserContext, baseURL: string, data: string) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) {
      if (r.scopeURL.startsWith(baseURL) && !r.isDeleted) registrations.push(r.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseURL).origin,
    registrationId: registrations[0],
    data,
  });
  return { blank, cdp };
}
