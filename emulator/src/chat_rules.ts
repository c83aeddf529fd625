import { chatBillAmount } from './app_shared/chat_bill.js';
import { isFieldOp, isTimestamp } from './app_shared/document_values.js';
import { isShownText } from './shown_text.js';

type Doc = Record<string, unknown>;
type Docs = ReadonlyMap<string, Doc>;
export type WriteMode = 'set' | 'merge' | 'update';

/** What the chat rules read of a ledger transaction. */
export interface LedgerEntry {
  userId: string;
  type: string;
  status: string;
  billAmount: number;
  /** How the purchase was started ("chat" for a chat payment request's bill). */
  txnMode?: string;
  /** When the purchase was registered (ISO-8601). */
  createdDate?: string;
  shopDetails?: { readonly [key: string]: unknown };
}

/** The product server's ledger by transaction id. */
export type Ledger = (transactionId: string) => LedgerEntry | undefined;

/** No ledger: no payment answer reads as paid. */
export const noLedger: Ledger = () => undefined;

/**
 * When the shop asked for the payment that the message at a path answers: the server's own
 * record of it, kept when the shop's request is first answered (an answer replaces the request's
 * document, its time included), or none when it keeps none.
 */
export type RequestTimes = (messagePath: string) => number | undefined;

export const noRequestTimes: RequestTimes = () => undefined;

/** The time of a stored message, in milliseconds (a server timestamp or a plain stamp). */
export function messageTimeOf(message: Doc | undefined): number | undefined {
  const stamp = message?.time_stamp;
  return isTimestamp(stamp) ? stamp.__timestamp : undefined;
}

/** The longest message text the store takes. */
export const MAX_MESSAGE_CHARS = 2000;
export const DELETED_TEXT = 'This message was deleted';

const isMap = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown, max = 500): v is string => typeof v === 'string' && v.length <= max;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const onlyKeys = (m: Doc, keys: readonly string[]) => Object.keys(m).every((k) => keys.includes(k));
/** A text another person reads: within `max`, without control characters or direction marks. */
const isShown = (v: unknown, max = 500, lineBreaks = false): v is string =>
  isText(v, max) && isShownText(v, lineBreaks);
/** Every text inside a message part is shown to the shop. */
const partIsShown = (part: Doc) =>
  Object.values(part).every((v) => typeof v !== 'string' || isShownText(v));
/**
 * Messages carry the sender's clock: a few minutes ahead of the server's is a phone's clock
 * running fast; further is a message that would stay on top of the shop's list.
 */
export const MAX_CLOCK_AHEAD_MS = 10 * 60_000;
/** A time the writer gives: a timestamp or the server's own time. */
const isTime = (v: unknown) =>
  isTimestamp(v) || (isFieldOp(v) && v.__fieldOp === 'serverTimestamp');
/** A message's time: the server's own, or the sender's no more than 10 minutes ahead. */
const isSendTime = (v: unknown) =>
  isTime(v) && (!isTimestamp(v) || v.__timestamp <= Date.now() + MAX_CLOCK_AHEAD_MS);

const MESSAGE_KEYS = [
  'id',
  'message',
  'time_stamp',
  'is_read',
  'sender_id',
  'is_deleted',
  'chat_type',
  'payment_details',
  'location_details',
  'image_share',
  'audio_share',
];
const USER_KINDS = ['text', 'image', 'voice', 'location'];

/** A message map the user writes as theirs: sender, time, text and parts of the right kinds. */
function isOwnMessage(m: unknown, userId: string): m is Doc {
  if (!isMap(m) || !onlyKeys(m, MESSAGE_KEYS)) return false;
  if (m.sender_id !== userId || !isSendTime(m.time_stamp)) return false;
  if (!isShown(m.message, MAX_MESSAGE_CHARS, true) || !isText(m.id, 100)) return false;
  if (m.is_read !== false || m.is_deleted !== false) return false;
  if (m.chat_type !== undefined && !USER_KINDS.includes(m.chat_type as string)) return false;
  for (const part of ['location_details', 'image_share', 'audio_share', 'payment_details']) {
    const value = m[part];
    if (value !== undefined && (!isMap(value) || !partIsShown(value))) return false;
  }
  return true;
}

/** A message written as new: never a payment part (only an answer over a request holds one). */
function isNewMessage(m: unknown, userId: string): boolean {
  return isOwnMessage(m, userId) && m.payment_details === undefined;
}

const isDeletionMark = (m: unknown) =>
  isMap(m) && Object.keys(m).length === 2 && m.message === DELETED_TEXT && m.is_deleted === true;

/** The stored thread a user may write in: their own, by its user_id. */
function ownThread(docs: Docs, threadId: string, userId: string): Doc | undefined {
  const thread = docs.get(`chats/${threadId}`);
  return thread && thread.user_id === userId ? thread : undefined;
}

function isStatusAtCreation(s: unknown, shopSide: boolean): boolean {
  if (!isMap(s)) return false;
  const keys = ['last_message', 'unread_messages', 'profile_image', 'name'];
  if (!onlyKeys(s, shopSide ? [...keys, 'busy_notified'] : keys)) return false;
  if (s.last_message !== null || s.unread_messages !== 0) return false;
  if (!isText(s.profile_image) || !isShown(s.name)) return false;
  return !shopSide || s.busy_notified === false;
}

/** Creating a thread: "{shop}_{user}" with the user's id, both sides at their start. */
function mayCreateThread(userId: string, threadId: string, data: Doc): boolean {
  const shopId = data.shop_id;
  if (!isText(shopId, 100) || shopId === '' || shopId.includes('_')) return false;
  if (threadId !== `${shopId}_${userId}` || data.user_id !== userId) return false;
  if (!onlyKeys(data, ['shop_id', 'user_id', 'user_status', 'shop_status', 'messages']))
    return false;
  if (!isMap(data.messages) || Object.keys(data.messages).length > 0) return false;
  return isStatusAtCreation(data.user_status, false) && isStatusAtCreation(data.shop_status, true);
}

/** Who writes, into which thread, and the ledger their payment answers are checked against. */
interface Writer {
  userId: string;
  thread: Doc;
  threadPath: string;
  docs: Docs;
  ledger: Ledger;
  requestTimes: RequestTimes;
}

/**
 * A "paid" answer names a transaction the ledger holds as the user's completed shop purchase
 * at this thread's shop, started from a chat request ("chat" mode) after the shop asked, whose
 * bill is the answered amount in whole rupees by the bill screen's rule (`chatBillAmount`), and
 * no other message of the thread is already paid with it. The user's word alone never settles a
 * payment request.
 */
function isBackedPaidAnswer(w: Writer, answer: Doc, messagePath?: string): boolean {
  const txnId = answer.transaction_id;
  if (!isText(txnId, 100) || txnId === '') return false;
  const txn = w.ledger(txnId);
  if (!txn || txn.userId !== w.userId || txn.type !== 'userShopPurchase') return false;
  if (txn.status !== 'completed' || txn.txnMode !== 'chat') return false;
  if (txn.shopDetails?.shopId !== w.thread.shop_id) return false;
  if (typeof answer.amount !== 'number' || txn.billAmount !== chatBillAmount(answer.amount))
    return false;
  const askedAt =
    messagePath === undefined
      ? undefined
      : (w.requestTimes(messagePath) ?? messageTimeOf(w.docs.get(messagePath)));
  const madeAt = txn.createdDate === undefined ? NaN : Date.parse(txn.createdDate);
  if (askedAt === undefined || !(madeAt >= askedAt)) return false;
  const messages = `${w.threadPath}/messages/`;
  for (const [path, m] of w.docs) {
    if (!path.startsWith(messages) || path === messagePath) continue;
    const other = m.payment_details;
    if (isMap(other) && other.status === 'paid' && other.transaction_id === txnId) return false;
  }
  return true;
}

/** A message's payment part, if any, says "paid" only with the ledger behind it. */
function paidOnlyWhenBacked(w: Writer, m: Doc, messagePath?: string): boolean {
  const answer = m.payment_details;
  if (!isMap(answer) || answer.status !== 'paid') return true;
  return isBackedPaidAnswer(w, answer, messagePath);
}

/** A last_message the user writes: their own new message, or a deletion mark over their own. */
function mayWriteLastMessage(value: unknown, stored: unknown, w: Writer): boolean {
  if (same(value, stored)) return true;
  if (isDeletionMark(value)) return isMap(stored) && stored.sender_id === w.userId;
  if (!isOwnMessage(value, w.userId)) return false;
  const id = isText(value.id, 100) ? value.id : '';
  return paidOnlyWhenBacked(w, value, `${w.threadPath}/messages/${id}`);
}

function mayWriteUserStatus(value: unknown, stored: unknown, w: Writer): boolean {
  if (!isMap(value)) return false;
  const old = isMap(stored) ? stored : {};
  return Object.entries(value).every(([k, v]) => {
    if (k === 'last_message') return mayWriteLastMessage(v, old[k], w);
    if (k === 'unread_messages') return v === 0 || same(v, old[k]);
    if (k === 'profile_image') return isText(v);
    if (k === 'name') return isShown(v);
    return same(v, old[k]);
  });
}

function mayWriteShopStatus(value: unknown, stored: unknown, userId: string): boolean {
  if (!isMap(value)) return false;
  const old = isMap(stored) ? stored : {};
  return Object.entries(value).every(([k, v]) => {
    if (k === 'unread_messages') {
      return (isFieldOp(v) && v.__fieldOp === 'increment' && v.by === 1) || same(v, old[k]);
    }
    if (k === 'awaiting_response') return v === true || same(v, old[k]);
    if (k === 'awaiting_start_time') return isTime(v) || same(v, old[k]);
    if (k === 'profile_image' || k === 'name') return same(v, old[k] ?? '');
    // The shop side's last message is the shop's to write; the user only marks their own deleted.
    if (k === 'last_message') {
      return same(v, old[k]) || (isDeletionMark(v) && isMap(old[k]) && old[k].sender_id === userId);
    }
    return same(v, old[k]);
  });
}

/** A merge into the user's own thread: only the fields the app writes, as the app writes them. */
function mayMergeThread(w: Writer, data: Doc): boolean {
  const thread = w.thread;
  return Object.entries(data).every(([k, v]) => {
    if (k === 'user_status') return mayWriteUserStatus(v, thread.user_status, w);
    if (k === 'shop_status') return mayWriteShopStatus(v, thread.shop_status, w.userId);
    if (k === 'last_message') return mayWriteLastMessage(v, thread.last_message, w);
    return false;
  });
}

const isPaymentRequestOf = (m: Doc | undefined, senderId: string) =>
  !!m && m.sender_id === senderId && isMap(m.payment_details);

/**
 * The answer over a payment request: the shop's open request, or the user's own earlier answer
 * that has not been paid. Same amount, the user as sender, a known status; a transaction id once
 * given is never cleared; "paid" only with the ledger behind it.
 */
function mayAnswerPayment(w: Writer, path: string, stored: Doc, data: Doc): boolean {
  const { userId, thread } = w;
  const old = stored.payment_details as Doc | undefined;
  const ofShop = isPaymentRequestOf(stored, thread.shop_id as string);
  const ownAnswer = isPaymentRequestOf(stored, userId);
  if (!old || (!ofShop && !ownAnswer) || old.status === 'paid') return false;
  if (!isOwnMessage(data, userId) || data.chat_type !== undefined) return false;
  if (data.message !== 'Payment Request') return false;
  const answer = data.payment_details;
  if (!isMap(answer)) return false;
  if (!onlyKeys(answer, ['amount', 'transaction_id', 'status', 'shop_name', 'user_name']))
    return false;
  // The answer records the amount the request asked, as it stands.
  if (typeof old.amount !== 'number' || answer.amount !== old.amount) return false;
  if (!isText(answer.status, 20) || !isText(answer.transaction_id, 100)) return false;
  if (isText(old.transaction_id) && old.transaction_id !== '' && answer.transaction_id === '')
    return false;
  return paidOnlyWhenBacked(w, data, path);
}

/** An update of one message: the user marks their own deleted, or the shop's read. */
function mayUpdateMessage(userId: string, stored: Doc, data: Doc): boolean {
  if (isDeletionMark(data)) return stored.sender_id === userId;
  const keys = Object.keys(data);
  if (keys.length === 1 && data.is_read === true) return stored.sender_id !== userId;
  return false;
}

/** The user's profile mirror inside a thread, which the shop reads: its texts are shown. */
export function isShownMirror(value: unknown): boolean {
  return isMap(value) && partIsShown(value);
}

/**
 * Write rules of the chat documents ("chats/{shop}_{user}" and its "messages"), for a user
 * writing as themselves; a payment answer of "paid" is checked against `ledger` and the time
 * the shop asked (`requestTimes`, else the stored message's own time).
 */
export function mayWriteChat(
  userId: string,
  path: string,
  data: Doc,
  mode: WriteMode,
  docs: Docs,
  ledger: Ledger = noLedger,
  requestTimes: RequestTimes = noRequestTimes,
): boolean {
  const parts = path.split('/');
  if (parts[0] !== 'chats') return false;
  const threadId = parts[1];
  if (parts.length === 2) {
    const stored = docs.get(path);
    if (!stored) return mode === 'set' && mayCreateThread(userId, threadId, data);
    const thread = ownThread(docs, threadId, userId);
    if (!thread || mode !== 'merge') return false;
    return mayMergeThread({ userId, thread, threadPath: path, docs, ledger, requestTimes }, data);
  }
  if (parts.length !== 4 || parts[2] !== 'messages') return false;
  const thread = ownThread(docs, threadId, userId);
  if (!thread) return false;
  const stored = docs.get(path);
  if (mode === 'update') return !!stored && mayUpdateMessage(userId, stored, data);
  if (mode !== 'set') return false;
  if (data.id !== undefined && data.id !== parts[3]) return false;
  if (!stored) return isNewMessage(data, userId);
  const writer = { userId, thread, threadPath: `chats/${threadId}`, docs, ledger, requestTimes };
  return mayAnswerPayment(writer, path, stored, data);
}
