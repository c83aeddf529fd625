/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildEmulator, type Emulator } from './server.js';
import { productOf } from './product/store.js';
import { modules } from './modules.js';
import { documentsModule, isDocumentPath } from './documents.js';

const config = { host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:5173'] };

type Msg = Record<string, unknown>;

/** A socket client that signs in and then sends numbered requests. */
async function client(url: string, token: string) {
  const socket = new WebSocket(url);
  const inbox: Msg[] = [];
  const waiters: Array<(m: Msg) => void> = [];
  socket.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as Msg;
    inbox.push(m);
    for (const w of waiters.splice(0)) w(m);
  });
  await new Promise((resolve) => socket.on('open', resolve));
  const next = (match: (m: Msg) => boolean) =>
    new Promise<Msg>((resolve) => {
      const found = inbox.find(match);
      if (found) return resolve(found);
      const check = (m: Msg) => (match(m) ? resolve(m) : waiters.push(check));
      waiters.push(check);
    });
  socket.send(JSON.stringify({ op: 'auth', token }));
  const ready = await next((m) => m.op === 'ready');
  let id = 0;
  const call = async (message: Msg) => {
    const mine = ++id;
    socket.send(JSON.stringify({ ...message, id: mine }));
    return next((m) => m.id === mine);
  };
  return { socket, ready, call, next, inbox };
}

describe('document database over the socket', () => {
  let emulator: Emulator;
  afterEach(async () => emulator?.app.close());

  async function start() {
    const extra = modules.includes(documentsModule) ? [] : [documentsModule];
    emulator = buildEmulator(config, extra);
    await emulator.app.listen({ host: '127.0.0.1', port: 0 });
    const address = emulator.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const data = productOf(emulator.state);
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
    const first = await tab2.call({ op: 'listen', path: 'users/userA' });
    expect(first.result).toBeNull();
    await tab1.call({ op: 'set', path: 'users/userA', data: { name: 'A', extra: 1 } });
    await tab1.call({ op: 'set', path: 'users/userA', data: { name: 'B' }, merge: true });
    const change = await tab2.next((m) => m.op === 'doc' && (m.data as Msg | null)?.name === 'B');
    expect(change.data).toEqual({ name: 'B', extra: 1 });
    const q = await tab1.call({ op: 'query', collection: 'users', field: 'tags', value: 'x' });
    expect(q.result).toEqual([]);
    tab1.socket.close();
    tab2.socket.close();
  });

  it.each(['users', 'users/', '../x', 'users/a b', 'a/b/c', 'users/..'])(
    'rejects the path %j',
    (path) => {
      expect(isDocumentPath(path)).toBe(false);
    },
  );
});
