/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildEmulator, type Emulator } from './server.js';
import { productOf } from './product/store.js';
import { SEED_PHONES, SEED_USER_IDS } from './product/seed.js';
import { modules } from './modules.js';
import { documentsModule, isDocumentPath } from './documents.js';

/**
 * Port 0 asks the system for a free port, so test runs do not collide.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:5173'] };

type Msg = Record<string, unknown>;

/** A socket client that signs in and then sends numbered requests. */
async function client(url: string, token: string) {
  const socket = new WebSocket(url);
  // Every message stays in the inbox for the whole test, so later checks can also prove that
  // something never arrived.
  const inbox: Msg[] = [];
  const waiters: Array<(m: Msg) => void> = [];
  socket.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as Msg;
    inbox.push(m);
    // `splice(0)` empties the list before the waiters run. A waiter that finds no match puts
    // itself back and so waits for the next message instead of seeing this one again.
    for (const w of waiters.splice(0)) w(m);
  });
  await new Promise((resolve) => socket.on('open', resolve));
  // Resolves with the first message that matches, looking through the inbox before waiting, so an
  // answer that came early is not missed. As the inbox is never cleared, a loose condition would
  // find an old message again. There is no timeout here: without a match the promise stays open
  // until the test itself times out.
  const next = (match: (m: Msg) => boolean) =>
    new Promise<Msg>((resolve) => {
      const found = inbox.find(match);
      if (found) return resolve(found);
      const check = (m: Msg) => (match(m) ? resolve(m) : waiters.push(check));
      waiters.push(check);
    });
  // The token goes out first, and "ready" is awaited before any request. It comes for an unknown
  // token too, with `signedIn` false.
  socket.send(JSON.stringify({ op: 'auth', token }));
  const ready = await next((m) => m.op === 'ready');
  let id = 0;
  // Sends a request under the next number and waits for the reply with that number, so pushed
  // document changes in between are not taken for the answer. The number is set after the spread
  // and therefore wins over an `id` in the message.
  const call = async (message: Msg) => {
    const mine = ++id;
    socket.send(JSON.stringify({ ...message, id: mine }));
    return next((m) => m.id === mine);
  };
  return { socket, ready, call, next, inbox };
}

describe('document database over the socket', () => {
  let emulator: Emulator;
  // Each test builds its own emulator, so documents and sessions do not leak into the next one.
  // The optional chaining covers a test that failed before `start` built one.
  afterEach(async () => emulator?.app.close());

  async function start() {
    // The module is passed as an extra only when the standard list lacks it, so it is not
    // registered twice.
    const extra = modules.includes(documentsModule) ? [] : [documentsModule];
    emulator = buildEmulator(config, extra);
    await emulator.app.listen({ host: '127.0.0.1', port: 0 });
    const address = emulator.app.server.address();
    // Node gives a string for a pipe and null when not listening, hence the narrowing before the
    // port is read.
    const port = typeof address === 'object' && address ? address.port : 0;
    const data = productOf(emulator.state);
    // Planting tokens straight into the session map signs in two users without going through a
    // login.
    data.sessions.set('tok-a', 'userA');
    data.sessions.set('tok-b', 'userB');
    return `ws://127.0.0.1:${port}/__ws/documents`;
  }

  it('lets a user write only their own users document', async () => {
    const url = await start();
    const a = await client(url, 'tok-a');
    expect(a.ready.signedIn).toBe(true);
    expect((await a.call({ op: 'set', path: 'users/userA', data: { name: 'A' } })).ok).toBe(true);
    const denied = await a.call({ op: 'set', path: 'users/userB', data: { name: 'x' } });
    expect(denied).toMatchObject({ ok: false, error: 'Permission denied' });
    // The first write would be allowed by itself, but the second touches another user's document.
    // The read afterwards still gives only the name, without `n`, which shows that a batch is
    // applied whole or not at all.
    const batch = await a.call({
      op: 'batch',
      writes: [
        { path: 'users/userA', data: { n: 1 } },
        { path: 'users/userB', data: { n: 1 } },
      ],
    });
    expect(batch.ok).toBe(false);
    expect((await a.call({ op: 'get', path: 'users/userA' })).result).toEqual({ name: 'A' });
    a.socket.close();
  });

  it('refuses every write of a socket without a valid session', async () => {
    const url = await start();
    const anon = await client(url, 'made-up');
    expect(anon.ready.signedIn).toBe(false);
    const r = await anon.call({ op: 'set', path: 'users/userA', data: { name: 'x' } });
    expect(r.ok).toBe(false);
    anon.socket.close();
  });

  it('merges writes and tells the other tab that listens', async () => {
    const url = await start();
    const tab1 = await client(url, 'tok-a');
    const tab2 = await client(url, 'tok-a');
    // The reply to "listen" carries the document's present value, which is null here because
    // nothing has been written yet.
    const first = await tab2.call({ op: 'listen', path: 'users/userA' });
    expect(first.result).toBeNull();
    await tab1.call({ op: 'set', path: 'users/userA', data: { name: 'A', extra: 1 } });
    await tab1.call({ op: 'set', path: 'users/userA', data: { name: 'B' }, merge: true });
    // The first write may be pushed to this tab as well, so the condition waits for name "B".
    // Merging "B" into name "A" with `extra` 1 changes the name and keeps `extra`; a replacing
    // write would have lost it.
    const change = await tab2.next((m) => m.op === 'doc' && (m.data as Msg | null)?.name === 'B');
    expect(change.data).toEqual({ name: 'B', extra: 1 });
    // A query the user may make but that matches nothing answers with an empty list, not an error.
    const q = await tab1.call({ op: 'query', collection: 'chats', field: 'users', value: 'userA' });
    expect(q.result).toEqual([]);
    tab1.socket.close();
    tab2.socket.close();
  });

  /** Two chat threads, one of user A with a shop and one of user B, written without rules. */
  async function seedThreads() {
    // Writes through the emulator's own HTTP route, since a signed-in user may not create threads
    // or messages over the socket. `start` must have run before, as this uses the current
    // `emulator`.
    const put = (path: string, data: Msg) =>
      emulator.app.inject({
        method: 'POST',
        url: '/__emulator/documents',
        payload: { path, data },
      });
    // Both threads share the same shop, so only the user in them can explain why one is readable
    // and the other is not.
    await put('chats/c1', { users: ['userA', 'shopX'], user_id: 'userA', shop_id: 'shopX' });
    await put('chats/c1/messages/m1', { message: 'Hello', sender_id: 'shopX' });
    await put('chats/c2', { users: ['userB', 'shopX'], user_id: 'userB', shop_id: 'shopX' });
    await put('chats/c2/messages/m1', { message: 'Secret', sender_id: 'userB' });
    await put('users/userB', { name: 'B', phoneNumber: '+919900000009' });
    await put('shops/shopX', { name: 'Shop' });
  }

  it('reads nothing for a socket that is not signed in', async () => {
    const url = await start();
    await seedThreads();
    const anon = await client(url, '');
    // The documents asked for exist, so each refusal comes from the missing sign-in and not from a
    // missing document.
    for (const message of [
      { op: 'get', path: 'users/userB' },
      { op: 'listen', path: 'chats/c1' },
      { op: 'get', path: 'shops/shopX' },
      { op: 'query', collection: 'chats', field: 'users', value: 'userA' },
    ]) {
      expect(await anon.call(message)).toMatchObject({ ok: false, error: 'Permission denied' });
    }
    anon.socket.close();
  });

  // A thread that does not exist is refused with the same error as another user's thread, so the
  // reply does not tell the two apart. The two query rows show that neither another user's id nor
  // another collection gets through.
  it.each<[string, Msg, boolean]>([
    ['its own users document', { op: 'get', path: 'users/userA' }, true],
    ['another user’s document', { op: 'get', path: 'users/userB' }, false],
    ['another user’s document, by listening', { op: 'listen', path: 'users/userB' }, false],
    ['a thread it belongs to', { op: 'get', path: 'chats/c1' }, true],
    ['a message of its thread', { op: 'get', path: 'chats/c1/messages/m1' }, true],
    ['another user’s thread', { op: 'get', path: 'chats/c2' }, false],
    ['a message of another user’s thread', { op: 'listen', path: 'chats/c2/messages/m1' }, false],
    ['a thread that does not exist', { op: 'get', path: 'chats/c9' }, false],
    ['another collection', { op: 'get', path: 'shops/shopX' }, false],
    [
      'the threads of another user',
      { op: 'query', collection: 'chats', field: 'users', value: 'userB' },
      false,
    ],
    [
      'a query of the users',
      { op: 'query', collection: 'users', field: 'tags', value: 'x' },
      false,
    ],
  ])('lets user A read %s: %s', async (_name, message, allowed) => {
    const url = await start();
    await seedThreads();
    const a = await client(url, 'tok-a');
    const reply = await a.call(message);
    expect(reply.ok).toBe(allowed);
    if (!allowed) {
      expect(reply.error).toBe('Permission denied');
      // "Secret" is the text of the message in user B's thread, so the whole reply is searched for
      // it and not just one field.
      expect(JSON.stringify(reply)).not.toContain('Secret');
    }
    a.socket.close();
  });

  it('answers a user’s thread query with their own threads only', async () => {
    const url = await start();
    await seedThreads();
    const a = await client(url, 'tok-a');
    const q = await a.call({ op: 'query', collection: 'chats', field: 'users', value: 'userA' });
    // Thread c2 is stored as well, so a query that ignored the `users` value would return two ids
    // here.
    expect((q.result as { id: string }[]).map((r) => r.id)).toEqual(['c1']);
    a.socket.close();
  });

  // The first row and the replaced thread send the same data and differ only in the operation: the
  // batch is allowed, while a plain "set" without `merge` is refused because it would drop the
  // thread's other fields. A row with one permitted key beside another key fails as a whole.
  it.each<[string, Msg, boolean]>([
    [
      'its own field of its thread (the profile save)',
      { op: 'batch', writes: [{ path: 'chats/c1', data: { userA: { name: 'A' } } }] },
      true,
    ],
    [
      'another field of its thread',
      { op: 'batch', writes: [{ path: 'chats/c1', data: { userA: {}, last_message: 'x' } }] },
      false,
    ],
    [
      'the shop’s field of its thread',
      { op: 'batch', writes: [{ path: 'chats/c1', data: { shopX: { name: 'x' } } }] },
      false,
    ],
    [
      'its field in another user’s thread',
      { op: 'batch', writes: [{ path: 'chats/c2', data: { userA: { name: 'A' } } }] },
      false,
    ],
    [
      'its field in a thread that does not exist',
      { op: 'batch', writes: [{ path: 'chats/c9', data: { userA: { name: 'A' } } }] },
      false,
    ],
    [
      'a whole thread document, replaced',
      { op: 'set', path: 'chats/c1', data: { userA: { name: 'A' } } },
      false,
    ],
    ['a message', { op: 'set', path: 'chats/c1/messages/m2', data: { message: 'x' } }, false],
    ['a document under its own', { op: 'set', path: 'users/userA/x/y', data: { a: 1 } }, false],
    ['another collection', { op: 'set', path: 'shops/shopX', data: { name: 'x' } }, false],
  ])('lets user A write %s: %s', async (_name, message, allowed) => {
    const url = await start();
    await seedThreads();
    const a = await client(url, 'tok-a');
    // The thread is read over the HTTP route before and after the attempt, so a refused write is
    // shown to have left c1 as it was, not merely to have answered with an error.
    const before = structuredClone(
      (
        await emulator.app.inject({ method: 'GET', url: '/__emulator/documents?path=chats/c1' })
      ).json(),
    );
    const reply = await a.call(message);
    expect(reply.ok).toBe(allowed);
    if (!allowed) {
      const after = (
        await emulator.app.inject({ method: 'GET', url: '/__emulator/documents?path=chats/c1' })
      ).json();
      expect(after).toEqual(before);
    }
    a.socket.close();
  });

  it('stops telling a listener about a thread it no longer belongs to', async () => {
    const url = await start();
    await seedThreads();
    const a = await client(url, 'tok-a');
    expect((await a.call({ op: 'listen', path: 'chats/c1' })).ok).toBe(true);
    // This write takes user A out of `users` while their listener is still open, and the note
    // "private" marks the new content so it can be searched for.
    await emulator.app.inject({
      method: 'POST',
      url: '/__emulator/documents',
      payload: { path: 'chats/c1', data: { users: ['shopX'], user_id: 'other', note: 'private' } },
    });
    // The reply to this request serves as a marker. A socket delivers messages in order, so a
    // change pushed before it would already be in the inbox; without the wait, the check below
    // could pass simply by running too early.
    await a.call({ op: 'unlisten', path: 'nothing' });
    expect(a.inbox.some((m) => m.op === 'doc' && JSON.stringify(m).includes('private'))).toBe(
      false,
    );
    a.socket.close();
  });

  it('closes the sockets of a deleted account at once, and a socket whose session ended', async () => {
    const url = await start();
    const data = productOf(emulator.state);
    // A real session is needed here, because the delete request below carries it as its bearer
    // token.
    const token = (
      await emulator.app.inject({
        method: 'POST',
        url: '/__emulator/session',
        payload: { phoneNumber: SEED_PHONES.fresh },
      })
    ).json().token as string;
    const ravi = await client(url, token);
    expect(ravi.ready.signedIn).toBe(true);
    // The close listener is attached before the account is deleted, since an event fired earlier
    // would be missed and the test would hang.
    const closed = new Promise<number>((resolve) => ravi.socket.on('close', resolve));
    await emulator.app.inject({
      method: 'POST',
      url: '/api/auth/deleteUser',
      headers: { authorization: `Bearer ${token}` },
      payload: { userId: SEED_USER_IDS.fresh },
    });
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; this one is
    // expected both for a deleted account and for an ended session.
    expect(await closed).toBe(4401);

    const a = await client(url, 'tok-a');
    // Removing the token from the map sends no signal to the socket. The end of the session shows
    // when the next message arrives.
    data.sessions.delete('tok-a');
    const aClosed = new Promise<number>((resolve) => a.socket.on('close', resolve));
    // Sent directly and not through `call`, which would wait for a reply that is not meant to
    // come.
    a.socket.send(JSON.stringify({ id: 99, op: 'get', path: 'users/userA' }));
    expect(await aClosed).toBe(4401);
    expect(a.inbox.some((m) => m.id === 99)).toBe(false);
  });

  it('answers a message nested too deeply with an error, not a crash', async () => {
    const url = await start();
    const a = await client(url, 'tok-a');
    // The JSON is assembled as text, 5000 levels deep against a limit of 32, so no such object has
    // to be built or serialized in the test.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    a.socket.send(`{"id":77,"op":"set","path":"users/userA","data":${deep}}`);
    const reply = await a.next((m) => m.id === 77);
    expect(reply).toMatchObject({ ok: false, error: 'Message is nested more than 32 levels deep' });
    // A normal request on the same socket afterwards shows that the connection outlived the
    // refused message.
    expect((await a.call({ op: 'get', path: 'users/userA' })).ok).toBe(true);
    a.socket.close();
  });

  // The cases are a collection alone, an empty id, dot segments, a space, and three parts, which
  // name a collection inside a document and not a document.
  it.each(['users', 'users/', '../x', 'users/a b', 'a/b/c', 'users/..'])(
    'rejects the path %j',
    (path) => {
      expect(isDocumentPath(path)).toBe(false);
    },
  );
});
