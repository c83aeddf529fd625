/*
 * Exercises the page's REST client inside a real browser and checks both the result objects it
 * returns and the requests it puts on the wire. Node-side code cannot touch the client directly,
 * so `ready` waits for the page's hook, `call` runs one operation through it, and `watch` collects
 * the matching requests. A watcher has to be registered before the call it observes, because
 * earlier requests are not replayed. Tests that need a user sign in through the page's stores and
 * then rebuild the HTTP client before going on. The search and upload tests answer their requests
 * in the browser through `page.route`, so they control timing and can read the body.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

/** What the page's REST hook offers (the emulator build's `window.__dukavani.rest`). */
interface Result {
  success: boolean;
  response?: unknown;
  message?: string;
}

const fullPhone = '+919900000001';

/**
 * The hook appears some time after navigation ends, so waiting for the load alone is not enough:
 * `call` would then dereference an undefined `__dukavani`.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __dukavani?: { rest?: unknown } }).__dukavani?.rest),
  );
}

/** Runs one named operation of the page's REST client with JSON arguments. */
function call(page: Page, op: string, ...args: unknown[]): Promise<Result> {
  // The callback runs in the page and cannot see this function's variables. The operation name and
  // its arguments therefore travel as one serialised value, and the awaited result comes back the
  // same way.
  return page.evaluate(
    ([name, list]) => {
      const rest = (
        window as unknown as {
          __dukavani: {
            rest: { client(): Record<string, (...a: unknown[]) => Promise<Result>> };
          };
        }
      ).__dukavani.rest.client();
      // Calling through `rest[...]` keeps the client as `this`, which a method pulled out into a
      // variable would lose.
      return rest[name as string](...(list as unknown[]));
    },
    [op, args] as const,
  );
}

/** Records the requests the page sends to paths ending with `suffix`. */
function watch(page: Page, suffix: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // A cross-origin call may be preceded by an OPTIONS preflight to the same path, which would
    // take index 0 and break the header checks. Comparing the pathname keeps a query string from
    // spoiling the suffix match.
    if (new URL(r.url()).pathname.endsWith(suffix) && r.method() !== 'OPTIONS') seen.push(r);
  });
  // The array is live: it is returned empty and keeps filling while the page sends requests, so
  // callers read it after their call has finished.
  return seen;
}

test.describe('REST client in the browser against the emulator', () => {
  test('addresses, signed-out header, sign-in through the client and an authorised call', async ({
    page,
    request,
    emulator,
  }) => {
    await ready(page);
    const addresses = await page.evaluate(() =>
      (
        window as unknown as { __dukavani: { rest: { addresses(): unknown } } }
      ).__dukavani.rest.addresses(),
    );
    expect(addresses).toEqual({
      apiBaseUrl: `${emulator}/api`,
      apiBaseUrl2: `${emulator}/web`,
      s3BaseUrl: `${emulator}/media`,
    });

    // Signed out: the bearer scheme with no token, and the server's refusal text comes back.
    const wallet = watch(page, '/auth/getUserDVC');
    const refused = await call(page, 'getBalanceDvc', 'nobody');
    expect(refused.success).toBe(false);
    expect(refused.message).not.toBe('');
    // A generic text would pass the non-empty check too, so this line excludes it and leaves room
    // only for a more specific message.
    expect(refused.message).not.toBe('Something went wrong.');
    // The trailing space is optional because header values may be trimmed on the way; both
    // "Bearer" and "Bearer " mean that no token was sent.
    expect((await wallet[0].allHeaders()).authorization).toMatch(/^Bearer ?$/);

    // Sign in the way the sign-in flow does, with a code the emulator is told to send.
    await request.post(`${emulator}/__emulator/otp`, { data: { code: '424242' } });
    expect((await call(page, 'sendOtp', fullPhone)).success).toBe(true);
    const verified = await call(page, 'verifyOtp', fullPhone, '424242');
    const verification = (verified.response as { data: { code: number; value: string } }).data;
    // The value is the bearer of the login call below, so a failed verification should stop the
    // test here.
    expect(verification.code).not.toBe(0);

    const login = watch(page, '/login');
    // The verification value is handed over as an argument because no session exists yet; the
    // header check below proves that it becomes this request's bearer.
    const signedIn = await call(page, 'checkLogin', { role: 1 }, verification.value);
    const user = (signedIn.response as { data: { code: number; value: Record<string, unknown> } })
      .data;
    expect(user.code).toBe(1);
    expect((await login[0].allHeaders()).authorization).toBe(`Bearer ${verification.value}`);
    // From here on the account's own token replaces the verification value, which served only for
    // the login request.
    const token = user.value.token as string;

    await page.evaluate(
      async ({ record, bearer }) => {
        const hooks = (
          window as unknown as {
            __dukavani: {
              rest: { client(): { setToken(t: string): void; rebuildHttpClient(): Promise<void> } };
              stores: { signIn(u: unknown, t: string): Promise<boolean> };
            };
          }
        ).__dukavani;
        // The steps run in sequence: token set, user stored, client rebuilt. Each promise is
        // awaited, so the balance call below cannot start before the rebuild has finished.
        hooks.rest.client().setToken(bearer);
        await hooks.stores.signIn(record, bearer);
        await hooks.rest.client().rebuildHttpClient();
      },
      { record: user.value, bearer: token },
    );

    const balance = await call(page, 'getBalanceDvc', user.value._id);
    expect(balance.success).toBe(true);
    expect((balance.response as { data: { code: number } }).data.code).toBe(1);
    // The watcher has been listening since the signed-out call, so index 0 still holds the refused
    // request. The last entry is the one sent after sign-in.
    expect((await wallet.at(-1)!.allHeaders()).authorization).toBe(`Bearer ${token}`);

    mkdirSync('/tmp/shots/rest', { recursive: true });
    await page.screenshot({ path: '/tmp/shots/rest/after_sign_in.png' });
  });

  test('offline the client answers "No internet connection", and recovers online', async ({
    page,
    context,
  }) => {
    await ready(page);
    // Succeeding once while online shows that the operation itself works, so the failure that
    // follows can be put down to the lost connection.
    expect((await call(page, 'sendOtp', fullPhone)).success).toBe(true);
    await context.setOffline(true);
    expect(await call(page, 'sendOtp', fullPhone)).toEqual({
      success: false,
      message: 'No internet connection',
    });
    await context.setOffline(false);
    // The same client is used without a reload, so this also shows that the offline answer is not
    // remembered.
    expect((await call(page, 'sendOtp', fullPhone)).success).toBe(true);
  });

  test('a search superseded by cancelSearchCalls answers the empty text', async ({ page }) => {
    await ready(page);
    let held = 0;
    await page.route('**/api/getPlacesWOA', async (route) => {
      held += 1;
      // Only the first search is held for three seconds, which keeps it pending while it is
      // cancelled. The second has `held === 2` and is answered at once.
      if (held === 1) await new Promise((r) => setTimeout(r, 3000));
      // By the time the held answer is ready the page may have dropped its request, and fulfilling
      // it can then reject. The catch keeps that from failing the test.
      await route
        .fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ data: { code: 1, value: [] } }),
        })
        .catch(() => undefined);
    });
    type SearchWindow = {
      __dukavani: {
        rest: {
          client(): { getPlacesWOA(): Promise<Result>; cancelSearchCalls(): Promise<void> };
        };
      };
      first?: Promise<Result>;
    };
    await page.evaluate(() => {
      const w = window as unknown as SearchWindow;
      // The pending promise is parked on `window` and not returned, since `evaluate` would wait
      // for a returned promise and the cancel could not run in between.
      w.first = w.__dukavani.rest.client().getPlacesWOA();
    });
    // Cancel once the first search is on the wire (a busy machine may take a while to send it).
    await expect.poll(() => held).toBe(1);
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as SearchWindow;
      const rest = w.__dukavani.rest.client();
      await rest.cancelSearchCalls();
      // The old promise has to settle after the cancel; if it stayed pending, the test would hang
      // here and time out.
      const old = await w.first;
      const next = await rest.getPlacesWOA();
      return { old, next: next.success };
    });
    // The superseded search resolves with an empty message instead of throwing, and `next: true`
    // shows that cancelling does not block later searches.
    expect(outcome).toEqual({ old: { success: false, message: '' }, next: true });
  });

  test('uploads are multipart with "key", "id" and "file" in order and the file type', async ({
    page,
  }) => {
    await ready(page);
    let contentType = '';
    let body = '';
    await page.route('**/api/fileupload', async (route) => {
      contentType = (await route.request().allHeaders())['content-type'] ?? '';
      // Latin-1 maps each byte to exactly one character, so the binary file part cannot disturb
      // the text of the part headers around it.
      body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: { code: 1, value: '/chat/x.png' } }),
      });
    });
    const result = await page.evaluate(() => {
      const rest = (
        window as unknown as {
          __dukavani: {
            rest: {
              client(): { fileUpload(k: string, n: string, f: Blob): Promise<Result> };
            };
          };
        }
      ).__dukavani.rest.client();
      // The Blob is built without a type, so the `image/png` expected below has to be supplied by
      // the client; a bare Blob would be sent as a generic binary type.
      return rest.fileUpload('chat', 'x.png', new Blob([new Uint8Array([137, 80, 78, 71])]));
    });
    expect(result).toEqual({
      success: true,
      response: { data: { code: 1, value: '/chat/x.png' } },
    });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The leading "; " matters: it matches `; name="file"` but not `; filename="x.png"`, so each
    // part contributes one name, in body order.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['key', 'id', 'file']);
    expect(body).toMatch(/filename="x\.png"\r\nContent-Type: image\/png/);
  });

  test('gateway requests carry no product credentials', async ({ page, request, emulator }) => {
    const session = (await (
      await request.post(`${emulator}/__emulator/session`, { data: { phoneNumber: fullPhone } })
    ).json()) as { token: string; user: Record<string, unknown> };
    await ready(page);
    await page.evaluate(async ({ user, token }) => {
      const hooks = (
        window as unknown as {
          __dukavani: {
            rest: { client(): { rebuildHttpClient(): Promise<void> } };
            stores: { signIn(u: unknown, t: string): Promise<boolean> };
          };
        }
      ).__dukavani;
      // Signing in first gives the client a token it could send. Without one, a missing header
      // would prove nothing.
      await hooks.stores.signIn(user, token);
      await hooks.rest.client().rebuildHttpClient();
    }, session);
    const status = watch(page, '/v2/paymentstatus');
    const result = await call(page, 'getPaymentStatus', {
      api_key: 'k',
      order_id: 'unknown-order',
      hash: 'X',
    });
    // Either outcome is accepted for an unknown order, as this test is about the request's address
    // and headers.
    expect(typeof result.success).toBe('boolean');
    expect(status).toHaveLength(1);
    expect(new URL(status[0].url()).pathname).toBe('/gateway/v2/paymentstatus');
    // The header must be absent altogether, unlike the signed-out product call, which still sends
    // the bare bearer scheme.
    expect((await status[0].allHeaders()).authorization).toBeUndefined();
  });

  test("the product server signs a status query of the user's own order; the gateway accepts it", async ({
    page,
    request,
    emulator,
  }) => {
    const session = (await (
      await request.post(`${emulator}/__emulator/session`, {
        data: { phoneNumber: '+919900000003' },
      })
    ).json()) as { token: string; user: Record<string, unknown> };
    await ready(page);
    await page.evaluate(async ({ user, token }) => {
      const hooks = (
        window as unknown as {
          __dukavani: {
            rest: { client(): { rebuildHttpClient(): Promise<void> } };
            stores: { signIn(u: unknown, t: string): Promise<boolean> };
          };
        }
      ).__dukavani;
      await hooks.stores.signIn(user, token);
      await hooks.rest.client().rebuildHttpClient();
    }, session);
    const merchantKey = '3f6a2c1e-8b4d-4e7a-9c2f-5d1b0a7e6c34';
    const query = { api_key: merchantKey, order_id: '0000000000010' };
    const signed = await call(page, 'signGatewayRequest', query);
    expect(signed.success).toBe(true);
    const value = (signed.response as { data: { code: number; value: Record<string, string> } })
      .data.value;
    // The signed value repeats the query's fields and adds `hash`, so it can be passed on whole as
    // the status request.
    expect(value).toMatchObject(query);
    // 128 hexadecimal digits are 512 bits, and the pattern insists on upper case.
    expect(value.hash).toMatch(/^[0-9A-F]{128}$/);

    const status = await call(page, 'getPaymentStatus', value);
    expect(status.success).toBe(true);
    expect(status.response).toHaveProperty('data');

    // The key is the same as before and only the order differs, so the refusal must come from the
    // order id.
    const foreign = await call(page, 'signGatewayRequest', {
      api_key: merchantKey,
      order_id: 'ZZZZZZZZZZZZZ',
    });
    expect(foreign.success).toBe(false);
    expect(foreign.message).not.toBe('');
  });
});
