/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildEmulator, type Emulator } from '../../../emulator/src/server';
import { productOf } from '../../../emulator/src/product/store';
import { EmulatorDocumentDb } from './emulator';
import type { DocumentQuery } from './values';

/**
 * Port 0 lets the system pick a free port, so runs do not collide.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: [] };

// Runs the adapter over real sockets against an emulator started anew in each test, so documents,
// sessions and sockets do not carry over from one test to the next.
describe('EmulatorDocumentDb against the emulator', () => {
  let emulator: Emulator;
  // The optional chaining covers a test that failed before `start` assigned the emulator.
  afterEach(async () => emulator?.app.close());

  // Starts the emulator, registers the token "tok-a" as a session of userA, and returns the base
  // address with the port the system chose.
  async function start(): Promise<string> {
    emulator = buildEmulator(config);
    await emulator.app.listen({ host: '127.0.0.1', port: 0 });
    const address = emulator.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    productOf(emulator.state).sessions.set('tok-a', 'userA');
    return `http://127.0.0.1:${port}`;
  }

  // Node's `ws` socket stands in for the browser's, hence the cast. The token is a function, so a
  // test can change it while the client lives.
  const client = (url: string, token: () => string) =>
    new EmulatorDocumentDb(
      url,
      async () => token(),
      (address) => new WebSocket(address) as unknown as globalThis.WebSocket,
    );

  it('shows one tab the writes of another, and refuses writes to someone else', async () => {
    const url = await start();
    const tab1 = client(url, () => 'tok-a');
    const tab2 = client(url, () => 'tok-a');
    const seen: Array<Record<string, unknown> | null> = [];
    const stop = tab2.listen('users/userA', (d) => seen.push(d));
    // Waits for the first callback, which shows the listen is standing before the other tab
    // writes.
    await expect.poll(() => seen.length).toBe(1);
    await tab1.set('users/userA', { name: 'Asha', extra: 1 });
    await tab1.set('users/userA', { name: 'Asha R' }, { merge: true });
    // `extra` survives because the second write merges. Polling is needed since the change arrives
    // over tab2's own socket.
    await expect.poll(() => seen.at(-1)).toEqual({ name: 'Asha R', extra: 1 });
    await expect(tab1.set('users/userB', { name: 'x' })).rejects.toThrow('Permission denied');
    await expect(tab2.get('users/userB')).rejects.toThrow('Permission denied');
    stop();
    tab1.close();
    tab2.close();
  });

  it('reopens a dropped socket by itself; documents and queries get their current value', async () => {
    const url = await start();
    const db = client(url, () => 'tok-a');
    await db.set('users/userA', { name: 'Asha' });
    const docs: Array<Record<string, unknown> | null> = [];
    const lists: unknown[][] = [];
    db.listen('users/userA', (d) => docs.push(d));
    // The literal's `op` widens to string here, which is why the query is cast where it is passed.
    const mine = { collection: 'chats', where: [{ field: 'user_id', op: '==', value: 'userA' }] };
    db.listenQuery(mine as DocumentQuery, (found) => lists.push(found.map((f) => f.id)));
    // Both listens must have answered before the drop, or a later value could simply be their
    // first answer.
    await expect.poll(() => docs.length > 0 && lists.length > 0).toBe(true);
    const drop = await fetch(`${url}/__emulator/documents/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'userA', holdMs: 400 }),
    });
    // One dropped socket for a document listen and a query listen: both share the client's single
    // connection.
    expect(((await drop.json()) as { dropped: number }).dropped).toBe(1);
    // These two writes go over HTTP rather than through `db`, so its listeners can learn of them
    // only from the reopened socket.
    await fetch(`${url}/__emulator/documents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'users/userA', data: { name: 'Asha R' } }),
    });
    await fetch(`${url}/__emulator/documents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'chats/c1', data: { user_id: 'userA', users: ['userA'] } }),
    });
    // The longer timeout leaves room for the reconnection, which the default wait of one second
    // might not.
    await expect.poll(() => docs.at(-1), { timeout: 5000 }).toEqual({ name: 'Asha R' });
    await expect.poll(() => lists.at(-1)).toEqual(['c1']);
    db.close();
  });

  it('opens a new socket with the new token after sign-in', async () => {
    const url = await start();
    let token = '';
    const db = client(url, () => token);
    await expect(db.set('users/userA', { name: 'x' })).rejects.toThrow('Permission denied');
    // Changing the variable is all the test does: without a `close()`, the next call must already
    // run as userA.
    token = 'tok-a';
    await db.set('users/userA', { name: 'x' });
    expect(await db.get('users/userA')).toEqual({ name: 'x' });
    db.close();
  });
});
