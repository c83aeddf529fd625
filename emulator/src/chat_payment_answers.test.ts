/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mayWrite } from './documents.js';
import type { Ledger, LedgerEntry } from './chat_rules.js';
import { paymentMessage } from './chat_test_kit.js';
import { buildEmulator, type Emulator } from './server.js';
import { productOf } from './product/store.js';
import type { Transaction } from './product/model.js';

type Doc = Record<string, unknown>;
const U = 'u1';
const S = 's1';
/**
 * The thread's id joins the shop and the user, in that order; its messages live beneath it under
 * their own ids.
 */
const T = `chats/${S}_${U}`;

/**
 * A payment request is sent by the shop. An answer is written over it under the same message id,
 * with the user as the sender.
 */
const request = (id: string): Doc => paymentMessage(id, S, { chat_type: 'text' });
/** The user's answer over a request, as the app writes it. */
const answer = (id: string, status: string, txn: string, amount = 250): Doc =>
  paymentMessage(id, U, { status, txn, amount });

/**
 * Builds a new map on each call, so a test that changes its store does not affect the next. It
 * holds two open requests, one request already paid with the purchase 'used', and the user's own
 * pending answer, which names 'mine'.
 */
function docs(): Map<string, Doc> {
  return new Map<string, Doc>([
    [
      T,
      {
        shop_id: S,
        user_id: U,
        user_status: { last_message: null, unread_messages: 0, profile_image: '', name: 'R' },
        shop_status: { last_message: null, unread_messages: 0, profile_image: '', name: 'Shop' },
        messages: {},
      },
    ],
    [`${T}/messages/req`, request('req')],
    [`${T}/messages/req2`, request('req2')],
    [`${T}/messages/done`, answer('done', 'paid', 'used')],
    [`${T}/messages/pending`, answer('pending', 'pending', 'mine')],
  ]);
}

/**
 * The defaults satisfy every rule for paying a request of 250. An entry below overrides at most
 * one field, so when it is refused, that field is the reason.
 */
const purchase = (over: Partial<LedgerEntry> = {}): LedgerEntry => ({
  userId: U,
  type: 'userShopPurchase',
  status: 'completed',
  billAmount: 250,
  txnMode: 'chat',
  // Made after the requests of the tests, stamped at 1 s.
  createdDate: new Date(2000).toISOString(),
  shopDetails: { shopId: S },
  ...over,
});
/**
 * The keys are the transaction ids that the answers name. Passing `undefined` as an override
 * replaces the default, which is how the entries without a shop, mode or date are made.
 */
const entries: Record<string, LedgerEntry> = {
  mine: purchase(),
  used: purchase(),
  someoneElses: purchase({ userId: 'u2' }),
  otherShop: purchase({ shopDetails: { shopId: 's2' } }),
  noShop: purchase({ shopDetails: undefined }),
  otherAmount: purchase({ billAmount: 300 }),
  initiated: purchase({ status: 'initiated' }),
  failed: purchase({ status: 'failed' }),
  refunded: purchase({ status: 'refunded' }),
  coins: purchase({ type: 'dvcPurchase' }),
  scanned: purchase({ txnMode: 'qr' }),
  noMode: purchase({ txnMode: undefined }),
  earlier: purchase({ createdDate: new Date(500).toISOString() }),
  undated: purchase({ createdDate: undefined }),
  paise: purchase({ billAmount: 249 }),
};
/**
 * Gives `undefined` for an id it does not hold, which is the case of the 'made-up' transaction.
 */
const ledger: Ledger = (id) => entries[id];

/** The thread merge of the app's payment update, with the answer as the last message. */
const threadMerge = (m: Doc): Doc => ({
  user_status: { last_message: m, profile_image: '', name: 'R', unread_messages: 0 },
  shop_status: {
    profile_image: '',
    name: 'Shop',
    unread_messages: { __fieldOp: 'increment', by: 1 },
  },
});

describe('a "paid" payment answer is accepted only as the ledger holds it', () => {
  // Each row gives the case, the message being answered, the transaction named and whether the
  // write may pass. The request is stamped at 1000 ms and a normal purchase at 2000, so 'earlier',
  // made at 500, comes before the request it claims to pay.
  it.each<[string, string, string, boolean]>([
    ['the user’s completed purchase at this shop for the amount', 'req', 'mine', true],
    ['the same, settling the user’s own pending answer', 'pending', 'mine', true],
    ['no transaction at all', 'req', '', false],
    ['a transaction the ledger does not hold', 'req', 'made-up', false],
    ['someone else’s transaction', 'req', 'someoneElses', false],
    ['a purchase at a different shop', 'req', 'otherShop', false],
    ['a purchase that names no shop', 'req', 'noShop', false],
    ['a purchase of a different amount', 'req', 'otherAmount', false],
    ['a purchase still pending', 'req', 'initiated', false],
    ['a failed purchase', 'req', 'failed', false],
    ['a refunded purchase', 'req', 'refunded', false],
    ['a coin purchase, not a shop purchase', 'req', 'coins', false],
    ['a transaction that already paid another request', 'req2', 'used', false],
    ['a purchase not started from a chat request', 'req', 'scanned', false],
    ['a purchase that names no mode', 'req', 'noMode', false],
    ['a purchase made before the shop asked', 'req', 'earlier', false],
    ['a purchase the ledger holds no time of', 'req', 'undated', false],
  ])('%s', (_case, id, txn, allowed) => {
    const paid = answer(id, 'paid', txn);
    // The answer can reach the store in several places, and each must give the same verdict. If
    // the thread took what the message refuses, a false "paid" could still be shown as the last
    // message.
    expect(mayWrite(U, `${T}/messages/${id}`, paid, 'set', docs(), ledger)).toBe(allowed);
    // The same answer as the thread's last message, in the app's batch.
    expect(mayWrite(U, T, threadMerge(paid), 'merge', docs(), ledger)).toBe(allowed);
    // The answer is also judged when it sits directly on the thread and not inside a status.
    expect(mayWrite(U, T, { last_message: paid }, 'merge', docs(), ledger)).toBe(allowed);
  });

  it('refuses a "paid" answer of an amount the request did not ask, even if a purchase matches', () => {
    // The answer and the purchase agree on 300, but the request asked for 250. Comparing only
    // those two would let it through.
    const more = answer('req', 'paid', 'otherAmount', 300);
    expect(mayWrite(U, `${T}/messages/req`, more, 'set', docs(), ledger)).toBe(false);
  });

  it('a request of paise: the answer writes the amount asked, billed by the bill screen’s rule', () => {
    const store = docs();
    const path = `${T}/messages/paise`;
    // The shop asks for 249.75 while the purchase 'paise' is billed at 249, the whole rupees of
    // it. The two amounts differ by rule, so the answer must repeat the request's amount and the
    // bill must match its cut value.
    store.set(path, paymentMessage('paise', S, { amount: 249.75 }));
    const paid = (txn: string, amount: number) => answer('paise', 'paid', txn, amount);
    expect(mayWrite(U, path, paid('paise', 249.75), 'set', store, ledger)).toBe(true);
    // The amount cut to whole rupees is not what the shop asked.
    expect(mayWrite(U, path, paid('paise', 249), 'set', store, ledger)).toBe(false);
    // Nor does a bill of 250 pay a request of 249.75.
    expect(mayWrite(U, path, paid('mine', 249.75), 'set', store, ledger)).toBe(false);
  });

  it('checks a later "paid" against the time the shop asked, kept once the request was answered', () => {
    const store = docs();
    // The user's failed answer, stamped by the app as if written long ago.
    const failed = { ...answer('req', 'failed', 'x'), time_stamp: { __timestamp: 0 } };
    // The answer takes the request's place in the store, so the time the shop asked can no longer
    // be read from the document itself.
    store.set(`${T}/messages/req`, failed);
    // Looks up the time a request was first made by its path, here 1000 ms, and knows no other
    // path.
    const asked = (path: string) => (path === `${T}/messages/req` ? 1000 : undefined);
    const paid = answer('req', 'paid', 'earlier');
    // Without the kept time only the stamp 0 in the store is left, and a purchase made at 500
    // counts as later. With the kept time of 1000 the same purchase is too early, and the next
    // line refuses it.
    expect(mayWrite(U, `${T}/messages/req`, paid, 'set', store, ledger)).toBe(true);
    expect(mayWrite(U, `${T}/messages/req`, paid, 'set', store, ledger, asked)).toBe(false);
  });

  it('refuses every "paid" answer when no ledger is given', () => {
    // The same answer is accepted in the table above; only the ledger argument is left out here.
    expect(mayWrite(U, `${T}/messages/req`, answer('req', 'paid', 'mine'), 'set', docs())).toBe(
      false,
    );
  });

  it.each(['pending', 'failed'])(
    'still takes the app’s "%s" answer, which settles nothing',
    (status) => {
      // The transaction is not in the ledger, and that is no obstacle: only a "paid" answer is
      // held against it.
      const given = answer('req', status, 'made-up');
      expect(mayWrite(U, `${T}/messages/req`, given, 'set', docs(), ledger)).toBe(true);
      expect(mayWrite(U, T, threadMerge(given), 'merge', docs(), ledger)).toBe(true);
    },
  );
});

describe('payment answers over the document socket', () => {
  let emulator: Emulator;
  // Each test builds its own emulator. The `?.` covers a test that failed before it had one.
  afterEach(async () => emulator?.app.close());

  // Port 0 lets the system choose a free port, so runs side by side do not collide; `start` reads
  // the real number after listening.
  const config = { host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:5173'] };

  // Brings up a real server, enters a session so that the token 'tok-u1' stands for the user, and
  // fills in the documents of `docs` through the emulator's control path. The returned `data` is
  // the live product store, which the tests change directly.
  async function start() {
    emulator = buildEmulator(config);
    await emulator.app.listen({ host: '127.0.0.1', port: 0 });
    // Node gives a string or null for servers that are not on a TCP port, hence the check before
    // `port` is read.
    const address = emulator.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const data = productOf(emulator.state);
    data.sessions.set('tok-u1', U);
    const url = `ws://127.0.0.1:${port}/__ws/documents`;
    const post = (path: string, doc: Doc) =>
      fetch(`http://127.0.0.1:${port}/__emulator/documents`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, data: doc }),
      });
    // Posted one after the other in the map's order, so the thread exists before its messages.
    for (const [path, doc] of docs()) await post(path, doc);
    return { url, data, port };
  }

  // Opens a connection, signs it in and returns `call`, which sends a message and resolves with
  // the reply to it.
  async function socket(url: string, token: string) {
    const ws = new WebSocket(url);
    // Every message received is kept and none is removed, so a reply that arrives before anyone
    // waits for it is still found.
    const inbox: Doc[] = [];
    ws.on('message', (raw) => inbox.push(JSON.parse(String(raw)) as Doc));
    await new Promise((resolve) => ws.on('open', resolve));
    // Searches the inbox every 5 ms and has no limit of its own; if the message never comes, the
    // test's timeout ends the wait.
    const next = async (match: (m: Doc) => boolean) => {
      for (;;) {
        const found = inbox.find(match);
        if (found) return found;
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    ws.send(JSON.stringify({ op: 'auth', token }));
    // The server must have confirmed the token before the first write, as the writes are judged by
    // the user behind it.
    await next((m) => m.op === 'ready');
    let id = 0;
    const call = (message: Doc) => {
      const mine = ++id;
      // `id` comes after the spread so that the counter's number always wins. Replies are matched
      // by it and not by their order.
      ws.send(JSON.stringify({ ...message, id: mine }));
      return next((m) => m.id === mine);
    };
    return { ws, call };
  }

  /** The app's payment update: the answer and the thread's last message in one commit. */
  const commit = (m: Doc) => ({
    op: 'commit',
    writes: [
      { kind: 'set', path: `${T}/messages/${m.id as string}`, data: m },
      { kind: 'set', merge: true, path: T, data: threadMerge(m) },
    ],
  });

  /** The user's chat purchase of ₹250 at the thread's shop, made after the requests. */
  const chatPurchase = (id: string, status: string): Transaction => ({
    _id: id,
    userId: U,
    type: 'userShopPurchase',
    status,
    billAmount: 250,
    payableAmount: 250,
    txnMode: 'chat',
    createdDate: new Date(2000).toISOString(),
    updatedDate: '',
    shopDetails: { shopId: S },
  });

  // Reads through the HTTP control path and not the socket, so it shows what the server holds
  // whatever the socket replied.
  const stored = (port: number, path: string) =>
    fetch(`http://127.0.0.1:${port}/__emulator/documents?path=${encodeURIComponent(path)}`)
      .then((r) => r.json() as Promise<{ data: Doc | null }>)
      .then((r) => r.data);

  it('refuses a forged "paid" commit and keeps the request; takes it once the purchase completes', async () => {
    const { url, data, port } = await start();
    const u1 = await socket(url, 'tok-u1');
    const txn = chatPurchase('txn-chat-1', 'initiated');
    // The store holds this very object, so setting `txn.status` below completes the purchase in
    // the ledger as well.
    data.transactions.unshift(txn);

    // The purchase exists and matches in shop, user and amount, but it is only 'initiated', so it
    // pays nothing yet.
    const forged = await u1.call(commit(answer('req', 'paid', 'txn-chat-1')));
    expect(forged).toMatchObject({ ok: false, error: 'Permission denied' });
    expect(await stored(port, `${T}/messages/req`)).toEqual(request('req'));
    // The commit is refused as a whole: neither the message nor the thread's last message was
    // changed.
    expect(((await stored(port, T)) as Doc).user_status).toMatchObject({ last_message: null });

    txn.status = 'completed';
    // Exactly the same commit as before; only the state of the purchase has changed.
    const backed = await u1.call(commit(answer('req', 'paid', 'txn-chat-1')));
    expect(backed).toMatchObject({ ok: true });
    expect(await stored(port, `${T}/messages/req`)).toMatchObject({
      sender_id: U,
      payment_details: { status: 'paid', transaction_id: 'txn-chat-1', amount: 250 },
    });

    // The same purchase cannot pay the thread's second request.
    const again = await u1.call(commit(answer('req2', 'paid', 'txn-chat-1')));
    // By now the first answer is stored with this transaction id, and that marks the purchase as
    // spent.
    expect(again).toMatchObject({ ok: false, error: 'Permission denied' });
    expect(await stored(port, `${T}/messages/req2`)).toEqual(request('req2'));
    u1.ws.close();
  });

  it('refuses one purchase answering two requests in one batched write', async () => {
    const { url, data, port } = await start();
    const u1 = await socket(url, 'tok-u1');
    data.transactions.unshift(chatPurchase('txn-chat-2', 'completed'));
    // Either answer would be accepted alone. Nothing in the store shows the purchase as used yet,
    // so the writes of one request must also be compared with each other.
    const both = ['req', 'req2'].map((id) => answer(id, 'paid', 'txn-chat-2'));
    const sets = both.map((m) => ({ path: `${T}/messages/${m.id as string}`, data: m }));
    const commitBoth = await u1.call({
      op: 'commit',
      writes: sets.map((w) => ({ kind: 'set', ...w })),
    });
    expect(commitBoth).toMatchObject({ ok: false, error: 'Permission denied' });
    // The 'batch' operation takes the same writes without a `kind`, and must not be a way round
    // the rule that holds for 'commit'.
    const batchBoth = await u1.call({ op: 'batch', writes: sets });
    expect(batchBoth).toMatchObject({ ok: false, error: 'Permission denied' });
    // Neither request was answered, so no first write slipped in before the second was refused.
    expect(await stored(port, `${T}/messages/req`)).toEqual(request('req'));
    expect(await stored(port, `${T}/messages/req2`)).toEqual(request('req2'));
    // One of them alone is taken.
    expect(await u1.call(commit(both[0]))).toMatchObject({ ok: true });
    u1.ws.close();
  });
});
