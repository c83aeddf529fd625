/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { mayWrite } from './documents.js';
import { MAX_MESSAGE_CHARS, type Ledger, type LedgerEntry } from './chat_rules.js';
import { paymentMessage } from './chat_test_kit.js';

/**
 * Values stay unknown so that a case can hold a field of the wrong type, such as the string 'now'
 * as time_stamp, and still compile.
 */
type Doc = Record<string, unknown>;
/**
 * The table writes as this user throughout, so a case about someone else changes the path or the
 * data, never the writer.
 */
const U = 'u1';
const S = 's1';
/**
 * Resolves to "chats/s1_u1". For a stored thread, ownership is read from its user_id field; the id
 * itself is compared with shop and user only on creation.
 */
const T = `chats/${S}_${U}`;
/**
 * One second after the epoch: far behind the clock, so the limit on times ahead never refuses it,
 * and earlier than the purchases at 2000 ms, which must not predate the request they pay.
 */
const ts = { __timestamp: 1000 };
const sts = { __fieldOp: 'serverTimestamp' };
/**
 * The one change of the shop's unread count a user may make. A copy with by: 5 is refused, and a
 * plain number passes only if it equals the stored one, so 0 over the stored 3 fails.
 */
const inc1 = { __fieldOp: 'increment', by: 1 };

/**
 * A message that passes isOwnMessage as it stands. Since extra is spread last, a refused case can
 * spoil a single field and leave the rest valid, so the refusal comes from that field. The id has
 * to match the last part of the message path.
 */
const own = (id: string, extra: Doc = {}): Doc => ({
  id,
  message: 'hi',
  time_stamp: ts,
  is_read: false,
  sender_id: U,
  is_deleted: false,
  chat_type: 'text',
  ...extra,
});
/**
 * No amount is passed, so paymentMessage supplies its own. That default has to equal the 250 of
 * answer below, because mayAnswerPayment compares the two amounts strictly before it accepts an
 * answer.
 */
const request = (id: string, sender = S, status = 'pending', txn = ''): Doc =>
  paymentMessage(id, sender, { status, txn });
/**
 * The amount is checked twice: against the stored request, then, for "paid", against the ledger
 * bill through chatBillAmount. With amount 1 the first check already refuses, and the ledger is
 * not asked.
 */
const answer = (id: string, status: string, txn = 't1', amount = 250): Doc =>
  paymentMessage(id, U, { status, txn, amount });

/**
 * Built anew on each call, so no case can see a change made to the documents by another.
 */
function store(): Map<string, Doc> {
  // The stored answers use different transactions on purpose. Paying "req" with t1 scans the
  // thread's other messages: "paid" holds t0, and "failed" holds t1 but its status is not "paid",
  // so t1 is still free to use. The unread counts are not zero, so setting either to 0 is a real
  // change: allowed for the user's 2, refused for the shop's 3.
  return new Map<string, Doc>([
    [
      T,
      {
        shop_id: S,
        user_id: U,
        user_status: {
          last_message: own('mine'),
          unread_messages: 2,
          profile_image: '',
          name: 'R',
        },
        shop_status: {
          last_message: null,
          unread_messages: 3,
          profile_image: '/s.png',
          name: 'Shop',
          busy_notified: false,
        },
        last_message: own('mine'),
        messages: {},
      },
    ],
    [`${T}/messages/mine`, own('mine')],
    [`${T}/messages/theirs`, { ...own('theirs'), sender_id: S }],
    [`${T}/messages/req`, request('req')],
    [`${T}/messages/forged`, request('forged', 'someone-else')],
    [`${T}/messages/paid`, answer('paid', 'paid', 't0')],
    [`${T}/messages/failed`, answer('failed', 'failed')],
    [`chats/s2_u2`, { shop_id: 's2', user_id: 'u2', user_status: {}, shop_status: {} }],
    [`chats/s2_u2/messages/x`, { ...own('x'), sender_id: 'u2' }],
  ]);
}

/** The user's completed purchase of 250 at the thread's shop. */
const purchase = (over: Partial<LedgerEntry> = {}): LedgerEntry => ({
  userId: U,
  type: 'userShopPurchase',
  status: 'completed',
  billAmount: 250,
  txnMode: 'chat',
  // Made after the requests of the tests, stamped at 1 s.
  createdDate: new Date(2000).toISOString(),
  shopDetails: { shopId: S, shopName: 'Shop' },
  ...over,
});
/**
 * An id without an entry yields undefined, which isBackedPaidAnswer treats as not paid.
 */
const ledgerOf =
  (entries: Record<string, LedgerEntry>): Ledger =>
  (id) =>
    entries[id];
/** The ledger behind the stored answers and the answers the table writes. */
const ledger = ledgerOf({ t0: purchase(), t1: purchase(), t2: purchase() });

/**
 * By default for shop s9, which has no stored thread, so the write reaches mayCreateThread. With
 * shop s1 the same shape meets an existing thread and is refused because a stored thread takes
 * only merges.
 */
const creation = (shopId = 's9', userId = U): Doc => ({
  shop_id: shopId,
  user_id: userId,
  user_status: { last_message: null, unread_messages: 0, profile_image: '', name: 'R' },
  shop_status: {
    last_message: null,
    unread_messages: 0,
    profile_image: '',
    name: 'New shop',
    busy_notified: false,
  },
  messages: {},
});

/**
 * The message goes in twice, under user_status and at the top, and mayWriteLastMessage checks each
 * copy. The shop's name and image repeat the stored values because that side accepts them only
 * unchanged; shop is spread last so a case can alter one of them.
 */
const send = (m: Doc, shop: Doc = {}): Doc => ({
  user_status: { last_message: m, profile_image: '', name: 'R', unread_messages: 0 },
  shop_status: {
    profile_image: '/s.png',
    name: 'Shop',
    unread_messages: inc1,
    awaiting_response: true,
    awaiting_start_time: sts,
    ...shop,
  },
  last_message: m,
});

/**
 * The table is built before its cases run, so the lead has shrunk a little when the rule reads the
 * clock. Using 9 and 11 minutes leaves a minute on either side of the 10-minute limit to absorb
 * that.
 */
const minutesAhead = (m: number) => ({ __timestamp: Date.now() + m * 60_000 });

// The cases enter through mayWrite, not mayWriteChat, so they also cover how the chat rules are
// reached.
describe('the chat rules', () => {
  // Columns are title, path, data, mode and expected verdict. The mode matters as much as the
  // data: a thread path takes "set" only while nothing is stored and "merge" only afterwards,
  // while a message path takes "set" for a new message or a payment answer and "update" for
  // deletion and read marks. The profile mirror sits under the key u1, which mayMergeThread
  // refuses like other unlisted keys, so mayWrite has to deal with that key itself.
  it.each<[string, string, Doc, 'set' | 'merge' | 'update', boolean]>([
    // Creating a thread.
    ['creating his own thread', 'chats/s9_u1', creation(), 'set', true],
    ['creating a thread for another user', 'chats/s9_u2', creation('s9', 'u2'), 'set', false],
    ['creating under an id that is not shop_user', 'chats/s9_xx', creation(), 'set', false],
    [
      'creating with the shop already owing him',
      'chats/s9_u1',
      { ...creation(), shop_status: { ...(creation().shop_status as Doc), unread_messages: 5 } },
      'set',
      false,
    ],
    [
      'creating with an extra field',
      'chats/s9_u1',
      { ...creation(), shop_paid: true },
      'set',
      false,
    ],
    ['overwriting his thread whole', T, creation(S), 'set', false],
    // Sending.
    ['a send as the app writes it', T, send(own('n1')), 'merge', true],
    ['a send as if from the shop', T, send(own('n1', { sender_id: S })), 'merge', false],
    ['a send that sets the shop count', T, send(own('n1'), { unread_messages: 0 }), 'merge', false],
    [
      'a send that raises the count by 5',
      T,
      send(own('n1'), { unread_messages: { ...inc1, by: 5 } }),
      'merge',
      false,
    ],
    ['a send that renames the shop', T, send(own('n1'), { name: 'Mine now' }), 'merge', false],
    [
      'a send that clears busy_notified',
      T,
      send(own('n1'), { busy_notified: true }),
      'merge',
      false,
    ],
    ['raising his own unread count', T, { user_status: { unread_messages: 9 } }, 'merge', false],
    ['resetting his own unread count', T, { user_status: { unread_messages: 0 } }, 'merge', true],
    ['moving the thread to another user', T, { user_id: 'u2' }, 'merge', false],
    ['a send into another user’s thread', 'chats/s2_u2', send(own('n1')), 'merge', false],
    // Messages.
    ['a new message of his', `${T}/messages/n1`, own('n1'), 'set', true],
    ['a new message whose id differs', `${T}/messages/n1`, own('n2'), 'set', false],
    ['a new message as the shop', `${T}/messages/n1`, own('n1', { sender_id: S }), 'set', false],
    ['a new message already read', `${T}/messages/n1`, own('n1', { is_read: true }), 'set', false],
    [
      'a new message without time',
      `${T}/messages/n1`,
      own('n1', { time_stamp: 'now' }),
      'set',
      false,
    ],
    [
      'a huge text',
      `${T}/messages/n1`,
      own('n1', { message: 'x'.repeat(MAX_MESSAGE_CHARS + 1) }),
      'set',
      false,
    ],
    [
      'a "no_response" notice of his own',
      `${T}/messages/n1`,
      own('n1', { chat_type: 'no_response' }),
      'set',
      false,
    ],
    ['a new payment message', `${T}/messages/n1`, answer('n1', 'paid'), 'set', false],
    ['a message in another user’s thread', 'chats/s2_u2/messages/n1', own('n1'), 'set', false],
    ['overwriting the shop’s text', `${T}/messages/theirs`, own('theirs'), 'set', false],
    [
      'a text of several lines',
      `${T}/messages/n1`,
      own('n1', { message: 'a\nb\r\nc' }),
      'set',
      true,
    ],
    ['a text with a NUL', `${T}/messages/n1`, own('n1', { message: 'hi\u0000' }), 'set', false],
    ['a text with a tab', `${T}/messages/n1`, own('n1', { message: 'a\tb' }), 'set', false],
    [
      'a text turned right to left',
      `${T}/messages/n1`,
      own('n1', { message: 'paid \u202e0001' }),
      'set',
      false,
    ],
    [
      'a text with a direction isolate',
      `${T}/messages/n1`,
      own('n1', { message: 'a\u2067b' }),
      'set',
      false,
    ],
    [
      'a place named with an override',
      `${T}/messages/n1`,
      own('n1', {
        chat_type: 'location',
        location_details: { lat: 1, long: 2, location_name: 'MG Road\u202e' },
      }),
      'set',
      false,
    ],
    [
      'a place name on two lines',
      `${T}/messages/n1`,
      own('n1', {
        chat_type: 'location',
        location_details: { lat: 1, long: 2, location_name: 'MG\nRoad' },
      }),
      'set',
      false,
    ],
    [
      'a message 9 minutes ahead',
      `${T}/messages/n1`,
      own('n1', { time_stamp: minutesAhead(9) }),
      'set',
      true,
    ],
    [
      'a message 11 minutes ahead',
      `${T}/messages/n1`,
      own('n1', { time_stamp: minutesAhead(11) }),
      'set',
      false,
    ],
    [
      'a last message ten years ahead',
      T,
      send(own('n1', { time_stamp: minutesAhead(10 * 365 * 24 * 60) })),
      'merge',
      false,
    ],
    [
      'a send that names him with a control character',
      T,
      { user_status: { name: 'Asha\u0007' } },
      'merge',
      false,
    ],
    [
      'creating with a name turned right to left',
      'chats/s9_u1',
      { ...creation(), user_status: { ...(creation().user_status as Doc), name: 'R\u202eX' } },
      'set',
      false,
    ],
    [
      'the profile mirror',
      T,
      { [U]: { _id: U, name: 'Asha Rao', phoneNumber: '+91' } },
      'merge',
      true,
    ],
    [
      'the profile mirror with a NUL in the name',
      T,
      { [U]: { _id: U, name: 'Asha\u0000Rao' } },
      'merge',
      false,
    ],
    // Payment answers.
    [
      'the answer over the shop’s open request',
      `${T}/messages/req`,
      answer('req', 'paid'),
      'set',
      true,
    ],
    [
      'an answer with another amount',
      `${T}/messages/req`,
      answer('req', 'paid', 't1', 1),
      'set',
      false,
    ],
    [
      'an answer over a forged request',
      `${T}/messages/forged`,
      answer('forged', 'paid'),
      'set',
      false,
    ],
    [
      'a second answer over a paid one',
      `${T}/messages/paid`,
      answer('paid', 'failed'),
      'set',
      false,
    ],
    [
      'paying again after a failure',
      `${T}/messages/failed`,
      answer('failed', 'paid', 't2'),
      'set',
      true,
    ],
    [
      'clearing a transaction id',
      `${T}/messages/failed`,
      answer('failed', 'failed', ''),
      'set',
      false,
    ],
    // Updates.
    [
      'deleting his own message',
      `${T}/messages/mine`,
      { message: 'This message was deleted', is_deleted: true },
      'update',
      true,
    ],
    [
      'deleting the shop’s message',
      `${T}/messages/theirs`,
      { message: 'This message was deleted', is_deleted: true },
      'update',
      false,
    ],
    ['rewriting his own text', `${T}/messages/mine`, { message: 'changed' }, 'update', false],
    ['reading the shop’s message', `${T}/messages/theirs`, { is_read: true }, 'update', true],
    ['marking his own message read', `${T}/messages/mine`, { is_read: true }, 'update', false],
    [
      'marking the deletion of his last message',
      T,
      { last_message: { message: 'This message was deleted', is_deleted: true } },
      'merge',
      true,
    ],
  ])('%s', (_case, path, data, mode, allowed) => {
    // toBe compares strictly, so a verdict of undefined would fail a case that expects false.
    expect(mayWrite(U, path, data, mode, store(), ledger)).toBe(allowed);
  });

  // Path, data and mode equal those of the table's first case, which is allowed, so the null user
  // is what turns the verdict. The ledger can be left out because creating a thread does not
  // consult it.
  it('refuse everything without a session', () => {
    expect(mayWrite(null, 'chats/s9_u1', creation(), 'set', store())).toBe(false);
  });
});
