/*
 * Signs a session into the app's local stores through a hook on `window`, then checks from outside
 * what ended up in the browser. The session comes from the emulator, and the page's IndexedDB
 * contents are dumped as text and searched for the token. A reload then drops the page's memory,
 * so the answers read back after it have to come from what was persisted. Clearing comes last,
 * because it ends the session the earlier checks rely on.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

interface StoresHook {
  signIn(user: Record<string, unknown>, token: string): Promise<boolean>;
  isLoggedIn(): Promise<boolean>;
  getSecureToken(): Promise<string>;
  getUser(): Promise<Record<string, unknown> | undefined>;
  clear(): Promise<boolean>;
}

declare global {
  interface Window {
    /**
     * Both levels are optional because the page has no hook until the app installs it; the `!`
     * assertions in the test rely on `hook` having waited first.
     */
    __dukavani?: { stores?: StoresHook } & Record<string, unknown>;
  }
}

async function hook(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__dukavani?.stores));
}

/**
 * Every record of every IndexedDB database of the page, flattened to text: strings as they are,
 * byte arrays as their bytes read as Latin-1 and as hex, so a token in any encoding shows up.
 */
async function everyStoredValue(
  page: Page,
): Promise<{ database: string; store: string; text: string }[]> {
  // This callback is serialized and runs in the page, so its helpers must be defined inside it and
  // its result must be plain data.
  return page.evaluate(async () => {
    const flatten = (value: unknown, out: string[]): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') out.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') out.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer: 16 bytes at offset 8 of a 64-byte buffer must
        // read as bytes 8 to 23, not all 64.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        out.push(String.fromCharCode(...bytes));
        // Padding keeps two digits per byte: 1 and 35 give "0123", where unpadded they would give
        // "123".
        out.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
      } else if (Array.isArray(value)) value.forEach((v) => flatten(v, out));
      else if (typeof value === 'object') {
        // Property names are collected too, so a token used as a key is also found.
        for (const [k, v] of Object.entries(value)) {
          out.push(k);
          flatten(v, out);
        }
      }
    };
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, an existing database opens at its current version and no
        // upgrade runs.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const all = (db: IDBDatabase, store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        // Both reads share one transaction, so keys and values match; `oncomplete` fires only
        // after both results are in.
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    const rows: { database: string; store: string; text: string }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await open(info.name);
      for (const store of Array.from(db.objectStoreNames)) {
        const { keys, values } = await all(db, store);
        const out: string[] = [];
        keys.forEach((k) => out.push(String(k)));
        values.forEach((v) => flatten(v, out));
        // An empty store still yields a row, with empty text, so its name is listed.
        rows.push({ database: info.name, store, text: out.join('\n') });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return rows;
  });
}

test.describe('local stores in the browser', () => {
  test('a signed-in session keeps its token only encrypted, and survives a reload', async ({
    page,
    request,
    emulator,
  }) => {
    const session = (await (
      await request.post(`${emulator}/__emulator/session`, {
        data: { phoneNumber: '+919900000001' },
      })
    ).json()) as { token: string; user: Record<string, unknown> };
    // A very short token could occur in stored text by chance and fail the search below.
    expect(session.token.length).toBeGreaterThan(8);
    // The token goes in twice, inside the user record too, which gives the later check that
    // `getUser` returns none its meaning.
    expect(session.user.token).toBe(session.token);

    await page.goto('/');
    await hook(page);
    expect(
      await page.evaluate(
        ({ user, token }) => window.__dukavani!.stores!.signIn(user, token),
        session,
      ),
    ).toBe(true);

    const rows = await everyStoredValue(page);
    const names = rows.map((r) => `${r.database}/${r.store}`);
    expect(names).toEqual(
      expect.arrayContaining([
        'tollimar.db/main',
        'tollimar.db/global_store',
        'dukavani_secure/values',
      ]),
    );
    // The user record is there, the token is nowhere, in no encoding.
    expect(rows.find((r) => r.store === 'main' && r.database === 'tollimar.db')?.text).toContain(
      'Asha Rao',
    );
    // The second argument names the database and store in the failure message.
    for (const row of rows)
      expect(row.text, `${row.database}/${row.store}`).not.toContain(session.token);

    // The app may still be routing after the reload: wait for the controls before each call.
    await page.reload();
    await hook(page);
    expect(await page.evaluate(() => window.__dukavani!.stores!.isLoggedIn())).toBe(true);
    await hook(page);
    expect(await page.evaluate(() => window.__dukavani!.stores!.getSecureToken())).toBe(
      session.token,
    );
    await hook(page);
    const user = await page.evaluate(() => window.__dukavani!.stores!.getUser());
    expect(user?.name).toBe('Asha Rao');
    expect(user).not.toHaveProperty('token');
    await page.screenshot({ path: '/tmp/shots/stores/signed_in_after_reload.png' });

    await hook(page);
    expect(await page.evaluate(() => window.__dukavani!.stores!.clear())).toBe(true);
    await hook(page);
    expect(await page.evaluate(() => window.__dukavani!.stores!.isLoggedIn())).toBe(false);
    await hook(page);
    expect(await page.evaluate(() => window.__dukavani!.stores!.getUser())).toBeUndefined();
  });
});
